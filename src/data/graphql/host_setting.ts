/** A "host[:port]" setting: a name or an address, with an optional port, no scheme, no path. */
export const HOST_SETTING = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;
