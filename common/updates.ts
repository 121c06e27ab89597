// What the update operations answer the page: the download's progress and the installer handed over.

export interface UpdateProgress {
  downloading: boolean;
  received: number;
  total: number;
}

export interface InstallResult {
  ok: true;
  file: string;
  verified: true;
}
