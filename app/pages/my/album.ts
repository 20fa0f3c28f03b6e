import { downloadFile, resolveFile } from '@/platform/files';
import { saveImageToAlbum } from '@/platform/phone';

/** Downloads a picture by its full address and saves it to the album; any failure ends silently. */
export async function savePicture(url: string, name: string): Promise<boolean> {
  if (!url) return false;
  try {
    const file = await downloadFile(url);
    if (file.statusCode !== 200) return false;
    const local = await resolveFile(file.tempFilePath);
    if (!local) return false;
    saveImageToAlbum(local, name);
    return true;
  } catch {
    return false;
  }
}
