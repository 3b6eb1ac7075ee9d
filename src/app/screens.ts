// The screens the shell opens: the app's own set, passed to the shell as its default. All of them
// come with the signed-in part (signedInPart.ts), which the web build loads apart from the first
// screen; a chunk of a screen of its own would share the workspace and the kit with that part,
// and what chunks share the bundler moves into the first download.
import { Base, MetricDetail, Org, Overview, Profile, Pulse, Requirements, Slices, Start } from '../screens';
import { AdminRequests } from '../screens/AdminRequests';
import { Effect } from '../screens/Effect';
import { Maturity } from '../screens/Maturity';
import { Norm } from '../screens/Norm';
import { OrgDetail } from '../screens/OrgDetail';
import { Plans } from '../screens/Plans';
import { Practices } from '../screens/Practices';
import { Tools } from '../screens/Tools';
import type { ScreenSet } from './navigation';

export const SCREENS: ScreenSet = {
  Overview,
  Slices,
  Base,
  Requirements,
  Tools,
  MetricDetail,
  Pulse,
  Practices,
  Start,
  Profile,
  AdminRequests,
  Org,
  OrgDetail,
  Norm,
  Effect,
  Maturity,
  Plans,
};
