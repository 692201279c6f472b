// The image services the quick views call: the list images and the account card drawn off screen, and the
// hand-over of images to WhatsApp or the share sheet. One place for the views to import and for tests to mock.
export {
  buildAccountCardImage,
  buildQuickImages,
  type QuickImageRow,
} from '#documents/sharing/shareable_images';
export { imageSharingFailureText, shareImages, SharingStateError } from './whatsapp_share';
