// The editor's numbers: what differs between a profile and an ID-card photo, the frame for the page body,
// the cover placement of a picture in the frame, and the capture of the framed part.

export type KelmarProfilePhotoEditorPurpose = 'profile' | 'dienstausweis';

export interface KelmarProfilePhotoEditResult {
  /** The PNG of the framed part; absent in a removal. */
  bytes: Uint8Array | null;
  fileName: string;
  removed: boolean;
}

export interface KelmarPhotoPurposeTexts {
  title: string;
  maxEdge: number;
  round: boolean;
  fileName: string;
  hintEmpty: string;
  chooseEmpty: string;
  chooseChange: string;
  removeTitle: string;
  removeText: string;
  loadErrorInline: string;
  loadErrorMessage: string;
  saveWithoutPicture: string;
  captureFailed: string;
}

export const KELMAR_PHOTO_PURPOSES: Record<KelmarProfilePhotoEditorPurpose, KelmarPhotoPurposeTexts> = {
  profile: {
    title: 'Profilbild',
    maxEdge: 1600,
    round: true,
    fileName: 'profile.png',
    hintEmpty: 'Noch kein Profilbild – unten eines hinzufügen',
    chooseEmpty: 'Profilbild hinzufügen',
    chooseChange: 'Profilbild ändern',
    removeTitle: 'Profilbild entfernen?',
    removeText: 'Das Profilbild wird beim Speichern im Profil gelöscht.',
    loadErrorInline: 'Profilbild konnte nicht geladen werden.',
    loadErrorMessage: 'Profilbild konnte nicht geladen werden. Bitte erneut wählen.',
    saveWithoutPicture: 'Bitte zuerst ein Profilbild wählen.',
    captureFailed: 'Profilbild konnte nicht exportiert werden.',
  },
  dienstausweis: {
    title: 'Ausweisfoto',
    maxEdge: 960,
    round: false,
    fileName: 'ausweis.png',
    hintEmpty: 'Noch kein Bild – unten ein Ausweisfoto hinzufügen',
    chooseEmpty: 'Ausweisfoto hinzufügen',
    chooseChange: 'Ausweisfoto ändern',
    removeTitle: 'Ausweisfoto entfernen?',
    removeText:
      'Das eigene Ausweisfoto wird entfernt. Auf dem Dienstausweis erscheint wieder dein Profilbild.',
    loadErrorInline: 'Ausweisfoto konnte nicht geladen werden.',
    loadErrorMessage: 'Ausweisfoto konnte nicht geladen werden. Bitte erneut wählen.',
    saveWithoutPicture: 'Bitte zuerst ein Ausweisfoto wählen.',
    captureFailed: 'Ausweisfoto konnte nicht exportiert werden.',
  },
};

export const KELMAR_PHOTO_HINT_WITH_PICTURE = 'Ziehen und zoomen, um den Ausschnitt anzupassen';
export const KELMAR_PHOTO_CAPTURE_RATIO = 3;
export const KELMAR_PHOTO_ID_RADIUS = 8;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface KelmarFrameSize {
  width: number;
  height: number;
}

/** The frame for a page body of width w and height h (below the title bar). */
export function kelmarPhotoFrameSize(
  purpose: KelmarProfilePhotoEditorPurpose,
  w: number,
  h: number,
): KelmarFrameSize {
  if (purpose === 'profile') {
    const side = Math.max(0, Math.min(w - 48, clamp(h - 200, 200, 300)));
    return { width: side, height: side };
  }
  let height = clamp(Math.min(h - 200, 320), 200, 320);
  let width = 0.75 * height;
  if (w - 48 < width) {
    width = Math.max(0, w - 48);
    height = width / 0.75;
  }
  return { width, height };
}

/** The picture scaled to cover the frame, and the shift that centres it. */
export function kelmarPhotoCoverPlacement(
  picture: { width: number; height: number },
  frame: KelmarFrameSize,
): { width: number; height: number; x: number; y: number } {
  const scale = Math.max(frame.width / picture.width, frame.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { width, height, x: (frame.width - width) / 2, y: (frame.height - height) / 2 };
}

/** The part of the picture (upright pixels) that the frame shows. */
export interface KelmarPhotoCropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part a frame shows of a picture centred at cover scale (before the user pans or zooms). */
export function kelmarPhotoCentredArea(
  picture: { width: number; height: number },
  frame: KelmarFrameSize,
): KelmarPhotoCropArea {
  const scale = Math.max(frame.width / picture.width, frame.height / picture.height);
  const width = frame.width / scale;
  const height = frame.height / scale;
  return { x: (picture.width - width) / 2, y: (picture.height - height) / 2, width, height };
}

/** The framed part as a PNG at three times the frame's size; null when nothing could be drawn. */
export async function kelmarCaptureFramedPhoto(
  source: Blob,
  area: KelmarPhotoCropArea,
  frame: KelmarFrameSize,
): Promise<Uint8Array | null> {
  const width = Math.round(frame.width * KELMAR_PHOTO_CAPTURE_RATIO);
  const height = Math.round(frame.height * KELMAR_PHOTO_CAPTURE_RATIO);
  if (width <= 0 || height <= 0 || area.width <= 0 || area.height <= 0) return null;
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.byteLength > 0 ? bytes : null;
  } finally {
    bitmap.close();
  }
}
