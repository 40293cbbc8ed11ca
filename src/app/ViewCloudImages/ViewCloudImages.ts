// The pictures users uploaded for a cloud model, in the image carousel with its strip and the
// uploader under each picture.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { getZeph } from '../zeph.ts';
import { pictureBelow as pictureUrl } from '../ViewCloudInfo/commentMarkup.ts';
import type { ImageViewer, ImageViewerImage } from '../../components/imageViewer/ImageViewer.ts';
import './viewCloudImages.css';

export interface CloudImage {
  image_path?: string;
  image_path_preview?: string;
  user?: { username?: string; image?: string };
  userImagePath?: string;
}

export interface ViewCloudImagesOptions extends ViewAppBaseOptions {
  images?: CloudImage[];
}

/**
 * Works in two steps: _viewInit turns the images into viewer entries, and _viewPostDisplay mounts
 * the carousel on the drawn markup with them. The entries must exist first, because the viewer
 * receives them in its constructor.
 */
export class ViewCloudImages extends ViewAppBase {
  static override _componentName = 'ViewCloudImages';
  private readonly _images: CloudImage[];
  _viewerImages: ImageViewerImage[] = [];
  _imageViewer: ImageViewer | undefined;

  constructor(args: ViewCloudImagesOptions = {}) {
    super(args);
    // Anything but an array, including a missing option, becomes an empty list, so the mapping in
    // _viewInit needs no check.
    this._images = Array.isArray(args.images) ? args.images : [];
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    const zeph = getZeph();
    const servicePath = zeph.cloud.getServicePath();
    const community = zeph.core.getServiceBaseUrl() + '/community/';
    // Model pictures resolve below the cloud service path, user pictures below the community path.
    // The preview falls back to the full picture only when its path is null or undefined, not when
    // it is empty.
    this._viewerImages = this._images.map((image) => {
      // The user picture's address goes into a copy, leaving the caller's image objects unchanged.
      const withUser: CloudImage = { ...image, userImagePath: pictureUrl(community, image.user?.image) ?? '' };
      return {
        imagePath: pictureUrl(servicePath, image.image_path) ?? '',
        imagePreviewPath: pictureUrl(servicePath, image.image_path_preview ?? image.image_path),
        additionalImageContent: this._render('tmpl-ViewCloudImages-additionalImageContent', withUser) ?? '',
      };
    });
    return r;
  }

  override async _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    const r = await super._viewPostDisplay(data, options);
    const host = this._$el?.querySelector<HTMLElement>('.ViewCloudImagesImageViewerContainer');
    // Without the container, or with the view's element already gone, no viewer is created.
    if (!host) return r;
    // Stored before show() is awaited, so a resize or destroy arriving meanwhile already reaches
    // the viewer.
    this._imageViewer = new (getZeph().components.ImageViewer)({ $container: host, carousel: true, images: this._viewerImages });
    await this._imageViewer.show();
    return r;
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    // Runs after the base class's resizing, so the carousel follows the container's new size.
    this._imageViewer?._resizeContainer();
  }

  override _viewDestroy(): void {
    this._imageViewer?.destroy();
    this._imageViewer = undefined;
    super._viewDestroy();
  }
}

export default ViewCloudImages;
