// On a phone a vector drawing's text already uses the system font.
export const CHART_FONT: string | undefined = undefined;
