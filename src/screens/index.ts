// The screens, one file each, and the sign-in and access screens' shared parts. Builds on every
// subsystem but app. Screens opened later (tools, practices, maturity, access requests, plans, norm,
// effect, an organisation parameter) are imported from their own files, so that the web build can
// load them apart.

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
export { Org } from './Org';
export { Overview, overviewMemory, type OverviewMemory } from './Overview';
export { Pulse } from './Pulse';
export { PulseRow, bucketText } from './PulseRow';
export { Requirements, checkTitle } from './Requirements';
export { Slices, summaryHint } from './Slices';
export { Base, MAX_TILES, exclusionsText } from './Base';
export { Start, baseSentence } from './Start';
export { Profile } from './Profile';
export { MetricDetail } from './MetricDetail';
