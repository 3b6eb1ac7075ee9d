// A phone knows the window's size and insets before the first frame.
export { initialWindowMetrics as startMetrics } from 'react-native-safe-area-context';
