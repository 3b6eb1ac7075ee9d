// Records which metric rows are drawn: a suite mocks the row's module with `recordingMetricRow`
// and reads the codes from `drawnRows`.
export const drawnRows: string[] = [];

export function recordingMetricRow(): object {
  const actual = jest.requireActual('../../ui/widgets/MetricRow');
  return {
    ...actual,
    MetricRow: (props: { metric: { code: string } }) => {
      drawnRows.push(props.metric.code);
      return actual.MetricRow(props);
    },
  };
}
