/** Dialogs, sheets and the preview lie above the loading indicator, messages above them all. */
export const LAYER_Z = 9500;
