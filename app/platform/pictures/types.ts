/** A downloaded picture: a local file on a phone, an object URL on the web. */
export interface CachedPicture {
  uri: string;
}

/** Picture download and the photo album. */
export interface Pictures {
  /** Downloads (GET) into a new cache file with the extension "png". The file is kept. */
  downloadToCache(url: string): Promise<CachedPicture>;
  /**
   * Saves a picture to the photo album: a file from `downloadToCache`, or a web address, which is
   * fetched first where the album takes files only. On the web the browser's downloads are the album.
   */
  saveToAlbum(uriOrUrl: string): Promise<void>;
}
