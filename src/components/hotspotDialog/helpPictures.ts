// The dialog's help picture for each subtype or type that has one.
import youtube from './img/help/youtube.png';
import vimeo from './img/help/vimeo.png';
import wikipedia from './img/help/wikipedia.png';
import website from './img/help/website.png';
import prj from './img/help/prj.png';
import dir from './img/help/dir.png';
import model from './img/help/model.png';
import collection from './img/help/collection.png';
import image from './img/help/image.png';

/**
 * Keys are the stored subtype values, plus the type value "image".
 */
const PICTURES: Record<string, string> = { youtube, vimeo, wikipedia, website, prj, dir, model, collection, image };

/**
 * Values without a picture, such as "pdf", give "". The own-property test keeps a value like
 * "constructor" from returning a member inherited from Object.prototype.
 */
export function helpPicture(value: string): string {
  return Object.prototype.hasOwnProperty.call(PICTURES, value) ? PICTURES[value] : '';
}
