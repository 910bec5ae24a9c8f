/**
 * The automatic app-update check the home page starts 10 s after loading. The update module is not
 * in the app yet; when it lands, this calls its `update` without the manual flag.
 */
export function runUpdateCheck(): void {}
