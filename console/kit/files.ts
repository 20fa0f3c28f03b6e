// Reading a chosen file for a request: its bytes as base64, or as text.

export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

/** Why a chosen file cannot be sent, or '' when it can. */
export function fileProblem(file: { name: string; size: number }, extensions: readonly string[]): string {
  const ext = /\.([^.]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? '';
  if (!extensions.includes(ext)) return `请选择 ${extensions.map((e) => `.${e}`).join('、')} 文件`;
  if (file.size === 0) return '文件是空的';
  if (file.size > MAX_IMPORT_BYTES) return '文件过大（最多 10 MB）';
  return '';
}

/** The file's bytes as base64 (without the data-URL prefix). */
export function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

export function readAsText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsText(file, 'utf-8');
  });
}
