// The OXXO receipt travels inside its request document, so it is cut to at most
// 800 pixels on its longest side and stored as a JPEG of quality 0.5.
export const RECEIPT_MAX_SIDE = 800;
export const RECEIPT_QUALITY = 0.5;
// The store holds at most 1 MiB per document; the picture keeps room for the other fields.
export const MAX_RECEIPT_URL_CHARS = 900_000;
export const RECEIPT_URL_PREFIX = "data:image/jpeg;base64,";

export interface Size {
  width: number;
  height: number;
}

// Strictly larger sides shrink; a square takes the height branch; fractions are cut.
export function receiptSize(width: number, height: number): Size {
  let w = width;
  let h = height;
  if (w > h) {
    if (w > RECEIPT_MAX_SIDE) {
      h = (h * RECEIPT_MAX_SIDE) / w;
      w = RECEIPT_MAX_SIDE;
    }
  } else if (h > RECEIPT_MAX_SIDE) {
    w = (w * RECEIPT_MAX_SIDE) / h;
    h = RECEIPT_MAX_SIDE;
  }
  return { width: Math.trunc(w), height: Math.trunc(h) };
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("unreadable file")));
    reader.onerror = () => reject(reader.error ?? new Error("unreadable file"));
    reader.readAsDataURL(file);
  });
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("not an image"));
    image.src = url;
  });
}

// Fails when the file cannot be read or decoded, or the picture stays too large to store.
export async function compressReceiptImage(file: Blob): Promise<string> {
  const image = await decode(await readAsDataUrl(file));
  const { width, height } = receiptSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no drawing surface");
  context.drawImage(image, 0, 0, width, height);
  const url = canvas.toDataURL("image/jpeg", RECEIPT_QUALITY);
  if (!url.startsWith(RECEIPT_URL_PREFIX) || url.length > MAX_RECEIPT_URL_CHARS) throw new Error("receipt too large");
  return url;
}
