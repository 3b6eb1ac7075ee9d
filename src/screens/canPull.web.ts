// A browser has no pull gesture for a scroll view: the list gets a reload button instead.
export const CAN_PULL: boolean = false;
