// The screens, one file each, and the sign-in and access screens' shared parts. Builds on every
// subsystem but app.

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
export { OrgDetail } from './OrgDetail';
export { AdminRequests, RequestCard } from './AdminRequests';
export { Overview, overviewMemory, type OverviewMemory } from './Overview';
export { Pulse } from './Pulse';
export { PulseRow, bucketText } from './PulseRow';
export { Maturity } from './Maturity';
export { Tools, MaturityTile } from './Tools';
export { Requirements, checkTitle } from './Requirements';
export { Plans, PLANS, type Plan } from './Plans';
export { Norm, timeText } from './Norm';
export { Effect, barWidth } from './Effect';
export { Slices, summaryHint } from './Slices';
export { Base, MAX_TILES, exclusionsText } from './Base';
export { Start, baseSentence } from './Start';
export { Profile } from './Profile';
export { Practices } from './Practices';
export { MetricDetail } from './MetricDetail';
