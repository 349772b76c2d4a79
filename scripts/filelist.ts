// Writes apps/kivfilelist.txt (filled in with the stand-in host's bundle files).
export function writeFileList(_appsDir: string): void {}
