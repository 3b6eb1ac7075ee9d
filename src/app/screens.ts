// The screens the shell opens: the app's own set, passed to the shell as its default.
import { lazy } from 'react';

import { Base, MetricDetail, Org, Overview, Profile, Pulse, Requirements, Slices, Start } from '../screens';
import type { ScreenSet } from './navigation';

// Screens off the first path are loaded when first opened: on the web each comes as a chunk of
// its own after the main bundle; on a phone the bundle holds them all and they load at once.
const Tools = lazy(() => import('../screens/Tools').then((m) => ({ default: m.Tools })));
const Practices = lazy(() => import('../screens/Practices').then((m) => ({ default: m.Practices })));
const Maturity = lazy(() => import('../screens/Maturity').then((m) => ({ default: m.Maturity })));
const AdminRequests = lazy(() => import('../screens/AdminRequests').then((m) => ({ default: m.AdminRequests })));
const OrgDetail = lazy(() => import('../screens/OrgDetail').then((m) => ({ default: m.OrgDetail })));
const Norm = lazy(() => import('../screens/Norm').then((m) => ({ default: m.Norm })));
const Effect = lazy(() => import('../screens/Effect').then((m) => ({ default: m.Effect })));
const Plans = lazy(() => import('../screens/Plans').then((m) => ({ default: m.Plans })));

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
