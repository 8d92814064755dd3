/** Types shared by each device adapter and its web counterpart. */

/** The explanation Android shows when the system asks the app to justify its gallery request. */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
};

/**
 * What the photo picker gave back: nothing when the user cancelled, else the local URI of the first photo prepared
 * for sending (at most 1024 wide, JPEG), or undefined when the picker returned no photo at all.
 */
export type PickResult = { canceled: true } | { canceled: false; uri: string | undefined };

/** A drawing fetched onto the device: where it lies and the name it is saved under. */
export type DownloadedFile = { uri: string; name: string };

/** What the share sheet is handed: the link, the sheet's title and a line of text to go with the link. */
export type ShareContent = { url: string; title: string; message: string };

/**
 * How a share ended: handed to a target, dismissed by the user, or (in a browser without a share sheet) the link was
 * copied to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';
