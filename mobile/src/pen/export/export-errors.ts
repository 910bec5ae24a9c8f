/** The page picture is in a format a PDF cannot hold (neither PNG nor JPEG). */
export class UnsupportedPictureError extends Error {}
