// In the browser an SVG text inherits no font from the page, so chart captions would fall back to the
// browser's serif. They get the same system stack that the web build gives every text view.
export const CHART_FONT: string | undefined = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
