// The screens on the first path. Screens opened later (tools, practices, maturity, administration,
// the sample organisation's details) are imported from their own files, so the web build can load them apart.
export { AuthScreen } from './AuthScreen';
export { Setup } from './Setup';
export { Login } from './Login';
export { Register } from './Register';
export { Owner } from './Owner';
export { Forgot } from './Forgot';
export { Confirm } from './Confirm';
export { useSubmit, type Message } from './useSubmit';
export { AccessScreen } from './AccessScreen';
export { Loading } from './Loading';
export { Pending } from './Pending';
export { Denied } from './Denied';
export { Failure } from './Failure';
export { STATUS, statusOf, AccountRows, DangerDelete, type StatusInfo } from './account';
export { Org, DemoStrip, DemoDensity, DemoRow } from './Org';
export { Overview } from './Overview';
export { Pulse } from './Pulse';
export { PulseRow, bucketText } from './PulseRow';
export { Req, checkTitle } from './Req';
export { Slices, observedFunctions, sliceReport, summaryHint, type SliceReport, type SliceRow } from './Slices';
export { Base, MAX_TILES, dayFirst, exclusionsText, listedMetrics, observationsByFunction, type BaseRow } from './Base';
export { Start, baseSentence, strongExample, type StrongExample } from './Start';
export { Profile } from './Profile';
export { MetricDetail } from './MetricDetail';
