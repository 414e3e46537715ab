import { errorRecord, type Downloader } from './download';

/** Android: file-transfer writes straight to the target path; the file opener starts the installer. */
export function capacitorDownloader(): Downloader {
  return {
    async packageFolder() {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      // The root of the shared storage cannot be written from Android 10 on; this folder always can.
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
      return uri.endsWith('/') ? uri : `${uri}/`;
    },
    async download(url, target, onProgress) {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      const handle = await FileTransfer.addListener('progress', (p) => {
        if (p.type === 'download' && p.url === url) onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
      });
      try {
        const result = await FileTransfer.downloadFile({ url, path: target, progress: true });
        return { path: result.path ?? target };
      } catch (e) {
        throw errorRecord(e);
      } finally {
        await handle.remove();
      }
    },
    async open(file, type) {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: file.path, contentType: type, openWithDefault: true });
    },
  };
}
