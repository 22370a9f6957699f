/*
 * Exercises the publish form's steps with an in-memory picker and real toasts: choosing a picture,
 * adding a category and building the publication. A picked image is queued first, then the step
 * runs, and the outcome is read from its return value, the mutated list or the toast history.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImagePicker, memoryPickedImage, type PickedImage } from '../../platform/device/image_picker';
import { toasts } from '../../platform/notices/toast';
import { addCategory, choosePicture, publicationOf } from './publish_steps';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Wraps the image in a copy whose `release` flips a flag held in this closure, so a test can ask
 * afterwards whether the step let go of the picture.
 */
function released(image: PickedImage): { image: PickedImage; wasReleased: () => boolean } {
  let freed = false;
  return { image: { ...image, release: () => (freed = true) }, wasReleased: () => freed };
}

describe('choosing the picture', () => {
  it.each([
    ['a cancelled pick', undefined, { text: '请选择头像', background: '#9ECFEF' }],
    [
      'a file that is no picture',
      memoryPickedImage('/p/a.png', new TextEncoder().encode('<svg></svg>')),
      { text: '只能上传PNG、JPEG、GIF或WebP格式的图片' },
    ],
  ])('refuses %s with its toast', async (_name, picked, toast) => {
    const picker = new MemoryImagePicker();
    // A cancelled pick stays undefined here and is queued as such, so that row has no release to
    // check.
    const pick = picked && released(picked);
    picker.queue.push(pick?.image);
    await expect(choosePicture(picker, '头像', '#9ECFEF')).resolves.toBeUndefined();
    expect(toasts.history().at(-1)).toMatchObject(toast);
    if (pick) expect(pick.wasReleased()).toBe(true);
  });

  it('takes a picture by its bytes whatever its name says', async () => {
    const picker = new MemoryImagePicker();
    picker.queue.push(memoryPickedImage('/p/photo.txt', PNG));
    await expect(choosePicture(picker, '头像', '#9ECFEF')).resolves.toMatchObject({ kind: 'png', image: { path: '/p/photo.txt' } });
  });
});

describe('adding a category', () => {
  it('adds once, counts characters not code units, and refuses past fifty', () => {
    const list: string[] = [];
    // The first 25 make the total 25. The repeat reaches 25 + 25 = 50, which is not past the
    // limit, so it is dropped as a duplicate without a toast. The cats then fill the list to 50,
    // and '狗' would make 51. Counted in code units, the first entry alone would be 50 and the
    // repeat would raise a toast.
    addCategory(list, '😀'.repeat(25));
    addCategory(list, '😀'.repeat(25));
    addCategory(list, '猫'.repeat(25));
    addCategory(list, '狗');
    expect(list).toEqual(['😀'.repeat(25), '猫'.repeat(25)]);
    expect(toasts.history().map((toast) => toast.text)).toEqual(['分类最多五十个字，请删除别的分类后重试']);
  });
});

it('carries a copy of the categories, so that the form may change while it uploads', () => {
  const categories = ['萌宠'];
  const publication = publicationOf(
    { picture: { image: memoryPickedImage('/p/cat', PNG), kind: 'jpeg' }, name: '猫', categories, age: 7, desc: '' },
    1,
    'u1',
  );
  // Changes the form's array after the publication was built; sharing the array would let '可爱'
  // show up in the upload.
  categories.push('可爱');
  expect(publication).toMatchObject({ path: '/p/cat', contentExtension: 'jpg', categories: ['萌宠'], age: 7, type: 1, userId: 'u1' });
});
