export function appNeedsBuild(root: string): boolean;
