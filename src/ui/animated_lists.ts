/** On a phone React Native's own Animated has its lists: nothing to put in. */
export function installAnimatedLists(): void {}
