// The confirmation dialogs live beside the other dialogs of the framework, which needs them for its
// own notices; screens may import them from here.
export {
  type ConfirmDialogOptions,
  showCancelableDialog,
  showConfirmDialog,
} from "../../Zelk/Utilities/confirmation_dialog";
