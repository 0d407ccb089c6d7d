import { computed, ref, watch, type Ref } from 'vue';
import { translate } from '@/utils/i18n/i18n';
import { resolveFileUrls, uploadToOss, uploadTooLargeMessage, type UploadedFile } from '@/utils/files/oss';
import { maxUploadBytes, toDisplayPath } from '@/utils/files/file-names';
import { compressImage, isSilentPickError, pickImages, type ImageSource } from '@/utils/files/pickers';
import { identityPhotoName } from '@/utils/profile/profile';
import { toast } from '@/utils/shell/toast';
import { errorMessage } from '@/utils/error-message';

/** What the photo slot lists: the stored photo, or the one being uploaded when none is stored. */
export interface IdPhotoEntry {
  uid: string;
  name: string;
  url: string;
  uploadUrl?: string;
  status: 'uploading' | 'done';
  ossFile?: UploadedFile;
}

const ID_PHOTO_MODULE = 'USER_INFO' as const;

/**
 * The national ID photo of the profile form: one photo, picked from camera or album, compressed,
 * uploaded at once; a failed upload brings the previous photo back.
 */
export function useIdPhotoSlot(
  photo: Ref<UploadedFile | null>,
  chooseSource: () => Promise<ImageSource | null | undefined>,
) {
  const uploading = ref(false);
  const pending = ref<IdPhotoEntry | null>(null);
  const displayUrl = ref('');

  // Each change of the photo resolves its URL anew; an answer for an older photo is dropped.
  let resolveRun = 0;
  watch(
    photo,
    (file) => {
      const run = ++resolveRun;
      if (!file) {
        displayUrl.value = '';
        return;
      }
      resolveFileUrls([file]).then(
        ([url]) => {
          if (run === resolveRun) displayUrl.value = url ?? '';
        },
        () => {
          if (run === resolveRun) displayUrl.value = '';
        },
      );
    },
    { immediate: true },
  );

  const entries = computed<IdPhotoEntry[]>(() => {
    const file = photo.value;
    if (file) {
      return [
        {
          uid: file.id || 'ktp-done',
          name: identityPhotoName(file),
          url: toDisplayPath(displayUrl.value || file.url),
          uploadUrl: file.url,
          status: uploading.value ? 'uploading' : 'done',
          ossFile: file,
        },
      ];
    }
    return pending.value ? [pending.value] : [];
  });

  /** Removes the photo; refused while a new one is on its way so the two cannot cross. */
  function remove(): void {
    if (uploading.value) return;
    photo.value = null;
    pending.value = null;
  }

  async function upload(): Promise<void> {
    if (uploading.value) return;
    let localPath: string;
    let picked: { name: string; mimeType?: string };
    try {
      const source = await chooseSource();
      if (!source) return;
      const files = await pickImages(source, { count: 1, sizeType: ['compressed'] });
      const file = files[0];
      if (!file) return;
      if (file.size > maxUploadBytes) {
        toast(uploadTooLargeMessage(maxUploadBytes));
        return;
      }
      localPath = await compressImage(file.path);
      picked = file;
    } catch (error) {
      if (!isSilentPickError(error)) toast(errorMessage(error).trim() || translate('upload.uploadFailed'));
      return;
    }

    const previousPhoto = photo.value;
    const previousPending = pending.value;
    pending.value = { uid: 'ktp-pending', name: 'ktp-photo.jpg', url: toDisplayPath(localPath), status: 'uploading' };
    uploading.value = true;
    try {
      const result = await uploadToOss(localPath, ID_PHOTO_MODULE, {
        maxSize: maxUploadBytes,
        fileName: picked.name || undefined,
        mimeType: picked.mimeType || 'image/jpeg',
      });
      photo.value = result.file;
      pending.value = null;
    } catch (error) {
      photo.value = previousPhoto;
      pending.value = previousPending;
      toast(errorMessage(error).trim() || translate('upload.uploadFailed'));
    } finally {
      uploading.value = false;
    }
  }

  return { uploading, pending, displayUrl, entries, upload, remove };
}
