const imageFolder = 'assets/image/';

const fileTypeIcons: Readonly<Record<number, string>> = {
  1: 'qev_file_icon_pdf.png',
  2: 'qev_file_icon_txt.png',
  3: 'qev_file_icon_doc.png',
  4: 'qev_file_icon_xls.png',
  5: 'qev_file_icon_ppt.png',
  6: 'qev_file_icon_apk.png',
  7: 'qev_file_icon_img.png',
  8: 'qev_file_icon_zip.png',
  9: 'qev_file_icon_video.png',
  10: 'qev_file_icon_audio.png',
};

/** Where the app's bitmap assets are, and the icon of each file kind. */
export class AppIcon {
  static readonly folder = imageFolder;

  /** "assets/image/" followed by the name. */
  static getPath(name: string): string {
    return imageFolder + name;
  }

  /** A name completed to its asset path unless it already is one. */
  static complete(name: string): string {
    return name.startsWith(imageFolder) ? name : AppIcon.getPath(name);
  }

  /** The asset of a file message by its file kind ("fileicontype"); unknown kinds get the generic one. */
  static getFileTypeIcon(kind: number | null | undefined): string {
    const file = kind === null || kind === undefined ? undefined : fileTypeIcons[kind];
    return AppIcon.getPath(file ?? 'qev_file_icon_other.png');
  }
}
