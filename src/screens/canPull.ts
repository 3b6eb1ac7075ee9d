// A pulled list reloads on a phone; a browser has no pull gesture for a scroll view.
export const CAN_PULL: boolean = true;
