/** Phones draw no pre-drawn frame: there is no tap to carry out. */
export function carryOutShellTap(): void {}
