import type { ModalOptions } from '../framework/modal';

/**
 * The loading overlay, as every screen opens it (`$modal.open(LOADING_OVERLAY)`): the page
 * shell's standing overlay, or its loading dialog over another dialog. Taps and the Escape key
 * do not close it; the code that opened it does.
 */
export const LOADING_OVERLAY: ModalOptions = Object.freeze({
  templateId: 'loadingModalContent',
  standing: 'loadingOverlay',
  windowClass: 'loading-modal-window',
  backdrop: 'static',
  keyboard: false,
});
