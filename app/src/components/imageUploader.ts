/** What each variant of the photo uploader does differently. */

export type UploaderVariant = 'checkToday' | 'checkPast' | 'checkEdit' | 'process';

export interface UploaderRules {
  /** A tap on a tile: the kit's full-screen preview, an overlay in the page, or nothing. */
  preview: 'fullscreen' | 'overlay' | 'none';
  deletable: boolean;
  /** The add tile opens the chooser (else it is drawn but does nothing). */
  adds: boolean;
  /** One compressed picture per pick instead of as many as there is room for. */
  onePerPick: boolean;
  /** Host entries are shown as given (no base address in front). */
  hostAsIs: boolean;
  /** Keeps every address received while it lives and shows those instead of the local pictures. */
  keepsReceived: boolean;
  /** "上传成功" when every upload of a batch succeeded. */
  successToast: boolean;
}

const TABLE: Record<UploaderVariant, UploaderRules> = {
  checkToday: { preview: 'fullscreen', deletable: true, adds: true, onePerPick: false, hostAsIs: false, keepsReceived: false, successToast: false },
  checkPast: { preview: 'fullscreen', deletable: false, adds: false, onePerPick: false, hostAsIs: false, keepsReceived: false, successToast: false },
  checkEdit: { preview: 'none', deletable: true, adds: true, onePerPick: false, hostAsIs: false, keepsReceived: false, successToast: true },
  process: { preview: 'overlay', deletable: true, adds: true, onePerPick: true, hostAsIs: true, keepsReceived: true, successToast: true },
};

export function uploaderRules(variant: UploaderVariant): UploaderRules {
  return TABLE[variant] ?? TABLE.checkToday;
}
