import type { ImagePicker, PickedImage } from '../../platform/device/image_picker';
import { logFailure } from '../../platform/logging/failure_log';
import { ToastUtils } from '../../velora/utils/toast_utils';
import { KIND_EXTENSION, type ImageKind } from '../../../../shared/upload_rules';
import { checkPicture } from '../utils/upload_rules';
import { CATEGORY_LIMIT, CATEGORY_LIMIT_TOAST, CATEGORY_SEPARATOR, CATEGORY_SEPARATOR_TOAST } from './publish_form';
import type { Publication } from './upload_pipeline';

/** The chosen picture with the kind its bytes showed. */
export interface ChosenPicture {
  image: PickedImage;
  kind: ImageKind;
}

/** What the publish form holds when "上传" is tapped. */
export interface PublishForm {
  picture: ChosenPicture;
  name: string;
  categories: readonly string[];
  age: number;
  desc: string;
}

function characters(text: string): number {
  return Array.from(text).length;
}

/**
 * A picture from the gallery that the upload rules accept. A cancelled pick says
 * "请选择" and the type on the page colour, a refused file says why in red; both
 * resolve undefined and release what was picked.
 */
export async function choosePicture(picker: ImagePicker, typeName: string, color: string): Promise<ChosenPicture | undefined> {
  const picked = await picker.pickImage().catch((error: unknown) => {
    logFailure(error);
    return undefined;
  });
  if (!picked || !picked.path) {
    ToastUtils.showBgToast(`请选择${typeName}`, color);
    return undefined;
  }
  const check = await checkPicture(picked.file);
  if (!check.ok) {
    picked.release();
    ToastUtils.showRedToast(check.refusal);
    return undefined;
  }
  return { image: picked, kind: check.kind };
}

/** Adds `text` to the categories unless it is there already; past the limit of characters it says so and adds nothing. */
export function addCategory(list: string[], text: string): void {
  if (characters(list.join('')) + characters(text) > CATEGORY_LIMIT) {
    ToastUtils.showRedToast(CATEGORY_LIMIT_TOAST);
    return;
  }
  if (!list.includes(text)) list.push(text);
}

/** Whether a typed category is refused (it says so in red): the categories travel joined with "#", so one may not hold it. */
export function typedCategoryRefusal(text: string): boolean {
  if (!text.includes(CATEGORY_SEPARATOR)) return false;
  ToastUtils.showRedToast(CATEGORY_SEPARATOR_TOAST);
  return true;
}

/** "上传" shows once there is a picture, a name and a category. */
export function canSubmit(form: { picture: ChosenPicture | undefined; name: string; categories: readonly string[] }): boolean {
  return form.categories.length > 0 && form.picture !== undefined && form.name !== '';
}

/** What the upload pipeline carries to the service for the form of catalogue `type` and the user. */
export function publicationOf(form: PublishForm, type: number, userId: string): Publication {
  return {
    file: form.picture.image.file,
    path: form.picture.image.path,
    contentExtension: KIND_EXTENSION[form.picture.kind],
    name: form.name,
    categories: [...form.categories],
    age: form.age,
    desc: form.desc,
    type,
    userId,
  };
}
