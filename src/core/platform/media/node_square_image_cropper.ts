// The cropper of Node processes (tests, the dev tools): pure JavaScript over the Node image codec's
// rasters, in the calling thread. Never imported by the browser bundle, which has the worker cropper.
import { decodeRaster, encodeJpegRaster, encodePng, type NodeRaster } from './node_image_codec';
import {
  croppedImageType,
  croppedJpegQuality,
  encodeBmp,
  wholeCropSquare,
  wrapPngAsIco,
  type CropSquare,
  type SquareImageCropper,
} from './square_image_cropper';

function cut(image: NodeRaster, square: CropSquare): NodeRaster {
  const { x, y, side } = square;
  const data = new Uint8Array(side * side * 4);
  for (let row = 0; row < side; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + side * 4), row * side * 4);
  }
  return { width: side, height: side, data };
}

export class NodeSquareImageCropper implements SquareImageCropper {
  async crop(bytes: Uint8Array, square: CropSquare): Promise<Uint8Array> {
    const image = decodeRaster(bytes);
    if (!image) throw new Error('image cannot be decoded');
    const part = cut(image, wholeCropSquare(square, image.width, image.height));
    switch (croppedImageType(bytes)) {
      case 'image/jpeg':
        return encodeJpegRaster(part, croppedJpegQuality);
      case 'image/bmp':
        return encodeBmp(part.data, part.width, part.height);
      case 'image/x-icon':
        return wrapPngAsIco(encodePng(part), part.width, part.height);
      case 'image/png':
        return encodePng(part);
    }
  }
}
