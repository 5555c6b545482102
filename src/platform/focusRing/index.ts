/** The phone draws no focus rings: nothing to install. */
export function installFocusRings(): void {}
