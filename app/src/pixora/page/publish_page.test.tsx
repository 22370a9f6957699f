/*
 * Runs the publish form as a user would, against an in-memory picker, an in-memory upload client
 * and a recording server. The helpers open the form, fill its steps and tap "上传"; the tests then
 * compare the page's state with the toasts, the overlay, the stored puts and the requests the
 * server received. Before each test the replies are set to success and picker and storage are
 * replaced, so a test states only what differs. Gates and deferred promises hold a put or a
 * registration open, which lets a test act while the pipeline is in the middle of a stage.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryImagePicker, installImagePicker, memoryPickedImage } from '../../platform/device/image_picker';
import { failureLog } from '../../platform/logging/failure_log';
import { navigator } from '../../platform/navigation/navigator';
import { overlay } from '../../platform/notices/overlay';
import { settings } from '../../platform/environment/settings';
import { toasts } from '../../platform/notices/toast';
import { MemoryUploadClient, installUploadClient } from '../../platform/device/upload_client';
import { deferred, recordingServerForFile } from '../../../test/recording_server';
import { LottieStub } from '../../../test/lottie_stub';
import { renderPage } from '../../../test/render_page';
import { UserInfo } from '../bean/user_info_entity';
import { Colors } from '../utils/colors';
import { PassportManager } from '../utils/passport_manager';
import { PublishPage, _PublishPageState } from './publish_page';

// Vitest hoists this call above the imports, so the page modules that load lottie-react get the
// stub.
vi.mock('lottie-react', () => ({ LottieLight: LottieStub }));

const TOKEN_PATH = '/app/lib/v2/qiniuyun/avatar/token.php';
const UPLOAD_PATH = '/app/pixora/good/upload.php';
/**
 * The content matters here: a file with plain text under a .png name and the image/png type is
 * refused further down, while these bytes pass.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const server = recordingServerForFile();
let picker: MemoryImagePicker;
let storage: MemoryUploadClient;

/**
 * A later call replaces the replies of an earlier one, so calling it with no argument in the
 * middle of a test brings success back. The retry test relies on that.
 */
function answerWith(replies: { token?: unknown; upload?: unknown; put?: Error } = {}) {
  server.on(TOKEN_PATH, { body: replies.token ?? { code: 1, msg: '', data: { token: 'up-token' } } });
  server.on(UPLOAD_PATH, { body: replies.upload ?? { code: 1, msg: '上传成功，等待审核' } });
}

// New picker and storage objects keep queued files, recorded puts, gates and failures from leaking
// into the next test. The saved id "7" is the user_id that the registration test expects in the
// request body.
beforeEach(() => {
  answerWith();
  picker = new MemoryImagePicker();
  installImagePicker(picker);
  storage = new MemoryUploadClient();
  installUploadClient(storage);
  PassportManager.saveUserInfo(Object.assign(new UserInfo(), { id: '7', username: 'xiaoming' }));
});

/**
 * Uses queryByRole because absence is a valid result: the page leaves the button out entirely
 * until picture, name and category are there.
 */
const uploadButton = () => screen.queryByRole('button', { name: '上传' });
const toastTexts = () => toasts.history().map((t) => t.text);

/**
 * Besides the rendered view it returns the page's state object, which tests read and sometimes set
 * directly, and a user for real clicks and typing. The view's own `result` settles when the form
 * is closed.
 */
async function openForm(type = 1) {
  const view = renderPage(<PublishPage type={type} />);
  // The steps join the form once its first frame is up, and the closed steps' fields a frame later.
  await screen.findByLabelText(FIELDS.desc.label);
  return { ...view, state: view.stateOf(_PublishPageState), user: userEvent.setup() };
}

/**
 * The file has to be queued before the click, since the click is what takes it. The pattern is
 * anchored at its end because the button's label starts differently before and after the first
 * picture, yet ends in "选择头像图片" or "选择表情包图片" both times.
 */
async function pickPicture(user: ReturnType<typeof userEvent.setup>, path = '/storage/DCIM/cat.png', bytes = PNG) {
  picker.queue.push(memoryPickedImage(path, bytes, 'image/png'));
  await user.click(screen.getByRole('button', { name: /选择.+图片$/ }));
}

/**
 * `header` finds the step's button and `label` the input inside it. Required steps have a star in
 * front of their title, so only the optional "描述" can be matched from the start of the name.
 */
const FIELDS = {
  name: { header: /名称\/核心思想/, label: /的名称\/核心思想$/ },
  category: { header: /主要分类/, label: /的分类$/ },
  desc: { header: /^描述/, label: /的主要描述$/ },
};

/**
 * Call this while another step is open: tapping the header of the open step moves on to the next
 * one, so the wanted field would close instead of open.
 */
async function typeInto(user: ReturnType<typeof userEvent.setup>, field: keyof typeof FIELDS, text: string) {
  await user.click(screen.getByRole('button', { name: FIELDS[field].header }));
  await user.type(screen.getByLabelText(FIELDS[field].label), text);
}

/**
 * A string name is matched whole, so "# 添加分类", the menu button, is not confused with "添加分类", the
 * chip that adds typed text. The category step must be open already.
 */
async function chooseCategory(user: ReturnType<typeof userEvent.setup>, category: string) {
  await user.click(screen.getByRole('button', { name: '# 添加分类' }));
  await user.click(await screen.findByRole('menuitem', { name: category }));
}

/** The form pushed over a list, filled and sent: resolves once "上传" has been tapped. */
async function uploadOverList() {
  renderPage(<p>列表</p>);
  // `void` keeps the callback from returning push's promise. That promise settles when the form
  // closes, and act would otherwise be handed something to wait for.
  act(() => void navigator.push(<PublishPage type={1} />));
  await screen.findByLabelText(FIELDS.desc.label);
  const user = userEvent.setup();
  await fillForm(user);
  await user.click(uploadButton()!);
  return user;
}

/** A form ready to upload: picture, name and the given categories. */
async function fillForm(user: ReturnType<typeof userEvent.setup>, categories = ['萌宠']) {
  await pickPicture(user);
  await typeInto(user, 'name', '小猫');
  // Leaves the category step, index 2, open when the helper returns, since picking categories does
  // not move the stepper.
  await user.click(screen.getByRole('button', { name: /主要分类/ }));
  for (const category of categories) await chooseCategory(user, category);
}

describe('the fresh form', () => {
  it.each([
    [1, '发布：头像', Colors.avatars, '还没有上传头像.'],
    [2, '发布：表情包', Colors.emoticons, '还没有上传表情包.'],
  ])('type %d: title, page colour, step 1 open, age 3 ticked, no "上传"', async (type, title, color, empty) => {
    const { state, user } = await openForm(type);
    const heading = screen.getByRole('heading', { name: title });
    expect(heading.closest('header')).toHaveStyle({ backgroundColor: color });
    expect(state._currentStep).toBe(0);
    expect(screen.getByText(empty)).toBeVisible();
    expect(uploadButton()).toBeNull();
    // Queries by role skip hidden elements, so the age step has to be opened before its check
    // boxes can be found.
    await user.click(screen.getByRole('button', { name: /年龄分级/ }));
    expect(screen.getByRole('checkbox', { name: '年满3周岁' })).toBeChecked();
  });
});

describe('the picture', () => {
  it('a cancelled pick shows "请选择" and the type on the page colour and keeps the earlier picture', async () => {
    const { state, user } = await openForm(2);
    await pickPicture(user, '/a/first.png');
    // Nothing is queued for this second click, which the in-memory picker reports as a cancelled
    // pick.
    await user.click(screen.getByRole('button', { name: /选择表情包图片$/ }));
    expect(toasts.history().at(-1)).toEqual({ text: '请选择表情包', background: Colors.emoticons, color: '#FFFFFF' });
    expect(state._image?.image.path).toBe('/a/first.png');
    expect(screen.getByRole('img', { name: 'first.png' })).toBeInTheDocument();
  });

  it('a file that is no accepted image is refused with a red toast; the form stays as it was', async () => {
    const { state, user } = await openForm();
    await pickPicture(user, '/a/first.png');
    // Name and type both still claim a PNG, so the refusal can come only from the bytes.
    await pickPicture(user, '/a/notes.png', new TextEncoder().encode('just some text'));
    expect(toastTexts().at(-1)).toBe('只能上传PNG、JPEG、GIF或WebP格式的图片');
    expect(state._image?.image.path).toBe('/a/first.png');
  });
});

describe('can submit', () => {
  it('needs a picture, a name and a category; losing the category or the name hides "上传" again', async () => {
    const { user } = await openForm();
    await pickPicture(user);
    await typeInto(user, 'name', '小猫');
    // Picture and name are in place at this point; the category alone is missing.
    expect(uploadButton()).toBeNull();
    await user.click(screen.getByRole('button', { name: /主要分类/ }));
    await chooseCategory(user, '萌宠');
    expect(uploadButton()).toBeInTheDocument();

    // The label sits on the chip's delete icon, so this click removes the category and leaves the
    // menu closed.
    await user.click(screen.getByLabelText('删除萌宠'));
    expect(uploadButton()).toBeNull();
    await chooseCategory(user, '萌宠');
    expect(uploadButton()).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /名称\/核心思想/ }));
    // Clearing sends an empty text through the field's change handler, which works out again
    // whether the form can be sent.
    await user.clear(screen.getByLabelText(/的名称\/核心思想$/));
    expect(uploadButton()).toBeNull();
  });

  it('ignores the description and the age', async () => {
    const { state, user } = await openForm();
    await pickPicture(user);
    await typeInto(user, 'desc', '随便');
    // Picture, description, age and category are all set now and the name is the one gap, so a
    // button appearing here would mean that some other field stood in for it. addListData also
    // triggers the recalculation that a direct write to _age does not.
    act(() => {
      state._age = 18;
      state.addListData(state._selectedCategories, '萌宠');
    });
    expect(uploadButton()).toBeNull();
  });
});

describe('categories', () => {
  it('the add chip adds the typed category and empties the field; a duplicate is ignored', async () => {
    const { state, user } = await openForm();
    await typeInto(user, 'category', '橘猫');
    const field = screen.getByLabelText(/的分类$/);
    await user.click(screen.getByRole('button', { name: '添加分类' }));
    expect(field).toHaveValue('');
    expect(screen.getByLabelText('删除橘猫')).toBeInTheDocument();
    // A tap with the emptied field adds nothing; the list compared below still holds "橘猫" once.
    await user.click(screen.getByRole('button', { name: '添加分类' }));
    await chooseCategory(user, '动漫');
    await chooseCategory(user, '动漫');
    expect(state._selectedCategories).toEqual(['橘猫', '动漫']);
    // Without this check a duplicate that was refused for length would look the same as one that
    // was quietly ignored.
    expect(toastTexts()).not.toContain('分类最多五十个字，请删除别的分类后重试');
  });

  it('refuses a typed category holding "#" with a red toast and keeps the typed text', async () => {
    const { state, user } = await openForm();
    await typeInto(user, 'category', '猫#狗');
    await user.click(screen.getByRole('button', { name: '添加分类' }));
    expect(toasts.history().at(-1)).toMatchObject({ text: '分类不能包含#', background: Colors.red });
    expect(state._selectedCategories).toEqual([]);
    // The handler returns on a refusal before it reaches the line that empties the field.
    expect(screen.getByLabelText(/的分类$/)).toHaveValue('猫#狗');
  });

  it('accepts a joined length of exactly 50 and refuses 51, also for a duplicate', async () => {
    const { state } = await openForm();
    act(() => {
      // 30 + 20 characters make exactly 50, counted without the separators: joined with "#" the
      // same two would be 51 long.
      state.addListData(state._selectedCategories, '猫'.repeat(30));
      state.addListData(state._selectedCategories, '狗'.repeat(20));
    });
    expect(state._selectedCategories.join('')).toHaveLength(50);
    expect(toastTexts()).toEqual([]);
    // One more character would make 51. The repeated 20 would make 70 and gets the same toast
    // although it is already in the list, which shows that the length is checked before the
    // duplicate.
    for (const refused of ['丑', '狗'.repeat(20)]) {
      act(() => state.addListData(state._selectedCategories, refused));
      expect(toastTexts().at(-1)).toBe('分类最多五十个字，请删除别的分类后重试');
    }
    expect(state._selectedCategories).toEqual(['猫'.repeat(30), '狗'.repeat(20)]);
    expect(toasts.history().at(-1)?.background).toBe(Colors.red);
  });
});

describe('the stepper and the age rows', () => {
  it('a tap on the open header opens the next step, on another header that step; after step 5 comes step 1', async () => {
    // The open step goes 0, 1, 4 and back to 0: the first tap hits the open header, the second a
    // different one, the third the open last one.
    const { state, user } = await openForm();
    const header = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
    await user.click(header('选择本地头像'));
    expect(state._currentStep).toBe(1);
    await user.click(header('年龄分级'));
    expect(state._currentStep).toBe(4);
    await user.click(header('年龄分级'));
    expect(state._currentStep).toBe(0);
    // Step 1 is never marked active; the others are while open.
    const marked = (name: string) => header(name).querySelector('.MuiStepLabel-label')?.classList.contains('Mui-active');
    expect(header('选择本地头像')).toHaveAttribute('aria-expanded', 'true');
    expect(marked('选择本地头像')).toBe(false);
    await user.click(header('描述'));
    expect(marked('描述')).toBe(true);
  });

  it('exactly one age is ticked; tapping the ticked row keeps it', async () => {
    const { state, user } = await openForm();
    await user.click(screen.getByRole('button', { name: /年龄分级/ }));
    await user.click(screen.getByText('年满12周岁'));
    // This click asks the browser to untick the box, but the page's handler sets the age to 12
    // again whatever the new state of the box is.
    await user.click(screen.getByText('年满12周岁'));
    expect(state._age).toBe(12);
    const ticked = screen.getAllByRole('checkbox').filter((box) => (box as HTMLInputElement).checked);
    // Comparing the whole list of ticked boxes also proves that the initial age 3 lost its tick.
    expect(ticked.map((box) => box.getAttribute('aria-label'))).toEqual(['年满12周岁']);
    await user.click(screen.getByRole('checkbox', { name: '年满16周岁' }));
    expect(state._age).toBe(16);
  });

  it.each([
    ['name', 64],
    ['category', 50],
    ['desc', 128],
  ] as const)('the %s field stops at %d characters', async (field, limit) => {
    const { user } = await openForm();
    await user.click(screen.getByRole('button', { name: FIELDS[field].header }));
    // user.paste goes to the focused element, so the field is clicked first.
    await user.click(screen.getByLabelText(FIELDS[field].label));
    // The name field is given 74 characters in a single input event and must keep the first 64;
    // the other two are cut by the same ten.
    await user.paste('字'.repeat(limit + 10));
    expect(screen.getByLabelText(FIELDS[field].label)).toHaveValue('字'.repeat(limit));
  });

  it('a field keeps its text while its step is closed', async () => {
    const { user } = await openForm();
    await typeInto(user, 'name', '小猫');
    // Opening the age step closes the name step, and the next click opens it again.
    await user.click(screen.getByRole('button', { name: /年龄分级/ }));
    await user.click(screen.getByRole('button', { name: FIELDS.name.header }));
    expect(screen.getByLabelText(FIELDS.name.label)).toHaveValue('小猫');
  });
});

describe('the upload pipeline', () => {
  it('token, put with progress, registration with the fields in order, then the success page', async () => {
    const { user } = await openForm();
    await fillForm(user, ['萌宠', '可爱', '动漫']);
    await user.click(uploadButton()!);
    await screen.findByText('上传完成');

    expect(server.requestsTo(TOKEN_PATH).map((r) => r.url)).toEqual([`${TOKEN_PATH}?bucked=app-pixora`]);
    expect(storage.puts).toHaveLength(1);
    const { key, token, file } = storage.puts[0];
    expect(token).toBe('up-token');
    // The extension follows the picked file, cat.png; the 32 hexadecimal digits in front of it are
    // checked for shape only.
    expect(key).toMatch(/^\/avatar\/[0-9a-f]{32}\.png$/);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
    const body = new URLSearchParams(server.requestsTo(UPLOAD_PATH)[0].body);
    // Spreading the parameters gives the pairs in the order they were sent, so this fixes the
    // order as well as the values. An empty description and the untouched age 3 are sent too, and
    // `path` must equal the key of the put.
    expect([...body]).toEqual([
      ['name', '小猫'],
      ['cid', '萌宠#可爱#动漫'],
      ['age', '3'],
      ['desc', ''],
      ['path', key],
      ['user_id', '7'],
      ['type', '1'],
    ]);
    // The in-memory client reports progress at one half and at the end. The last entry keeps
    // fraction 1 and changes its words, which marks the step from storing to registering.
    expect(overlay.history()).toEqual([
      { kind: 'status', status: '上传中，请稍后...', closableByTap: true, mask: false },
      { kind: 'progress', fraction: 0.5, status: '上传中...' },
      { kind: 'progress', fraction: 1, status: '上传中...' },
      { kind: 'progress', fraction: 1, status: '上传成功,正在处理数据' },
    ]);
    expect(overlay.current()).toBeNull();
  });

  it('"再来一张" empties the form but keeps the categories and the open step', async () => {
    const { state, user } = await openForm();
    await fillForm(user, ['萌宠']);
    await typeInto(user, 'desc', '很粘人');
    act(() => {
      state._age = 16;
    });
    // Typing the description opened step index 3, so a reset that wrongly returned to the first
    // step would be noticed.
    const step = state._currentStep;
    await user.click(uploadButton()!);
    await user.click(await screen.findByRole('button', { name: '再来一张' }));

    expect(state._image).toBeUndefined();
    expect([state._name, state._typedCategory, state._desc, state._age]).toEqual(['', '', '', 3]);
    // The text lives in the state fields and again in the controllers, so both have to be checked:
    // one could be emptied while the other still shows or sends the old words.
    expect([state._nameController.text, state._categoryController.text, state._descController.text]).toEqual(['', '', '']);
    expect(state._selectedCategories).toEqual(['萌宠']);
    expect(state._currentStep).toBe(step);
    // The category survives, but picture and name are gone, so the form cannot be sent.
    expect(uploadButton()).toBeNull();
    expect(screen.getByRole('heading', { name: '发布：头像' })).toBeVisible();
  });

  it.each([
    ['返回首页', async (user: ReturnType<typeof userEvent.setup>) => user.click(await screen.findByRole('button', { name: '返回首页' }))],
    [
      'the back key',
      async () => {
        await screen.findByText('上传完成');
        act(() => void navigator.back());
      },
    ],
  ])('%s on the success page closes the form', async (_how, leave) => {
    const { result, user } = await openForm();
    await fillForm(user);
    await user.click(uploadButton()!);
    await leave(user);
    // The form's route ends without a value, on the button and on the back key alike.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(0);
  });

  it('"返回首页" lands on the list even when the upload guide was opened over the form meanwhile', async () => {
    // The promise executor runs at once, so `open` is assigned before it is first called; the `!`
    // tells the compiler what it cannot work out by itself.
    let open!: () => void;
    storage.gate = new Promise((resolve) => (open = resolve));
    const user = await uploadOverList();
    await waitFor(() => expect(storage.puts).toHaveLength(1));
    // Closing the status does not stop the put, which is still held by the gate.
    act(() => overlay.close());
    await user.click(screen.getByRole('button', { name: '上传注意事项 >' }));
    open();
    await user.click(await screen.findByRole('button', { name: '返回首页' }));
    // Depth 1 is the list alone: success page, guide and form have all been taken off.
    expect(navigator.depth()).toBe(1);
    expect(screen.getByText('列表')).toBeInTheDocument();
  });

  // The two numbers in a row are the puts and registrations made by the time the error shows: 0
  // and 0 for a refused token, 1 and 0 for a failed put, 1 and 1 for a refused registration.
  it.each([
    ['the token is refused', { token: { code: 0, msg: '存储空间不存在' } }, '上传失败，请检查厂商链接', 0, 0],
    ['the put fails', { put: new Error('614 file exists') }, '上传失败，上传到厂商失败', 1, 0],
    ['the registration is refused', { upload: { code: 0, msg: '图片尚未上传' } }, '上传失败，服务器配置失败', 1, 1],
    // A spent request budget is no failure of the vendor or the server: the server's words say waiting helps.
    ['the token is refused for now', { token: { code: 0, msg: '操作过于频繁，请稍后再试' } }, '操作过于频繁，请稍后再试', 0, 0],
    ['the registration is refused for now', { upload: { code: 0, msg: '操作过于频繁，请稍后再试' } }, '操作过于频繁，请稍后再试', 1, 1],
  ])('when %s: its own error, nothing later runs, the form stays ready', async (_case, failure, error, puts, registrations) => {
    answerWith(failure);
    // The rows have different shapes, so the `in` check narrows the type before `put` is read.
    storage.failure = 'put' in failure ? failure.put : undefined;
    const { state, user } = await openForm();
    await fillForm(user);
    await user.click(uploadButton()!);
    await waitFor(() => expect(overlay.current()).toEqual({ kind: 'error', text: error }));
    expect(storage.puts).toHaveLength(puts);
    expect(server.requestsTo(UPLOAD_PATH)).toHaveLength(registrations);
    expect([state._name, state._selectedCategories, state._image?.image.name]).toEqual(['小猫', ['萌宠'], 'cat.png']);
    expect(uploadButton()).toBeEnabled();

    // From here on every stage succeeds, and the second tap sends the form exactly as it was left.
    answerWith();
    storage.failure = undefined;
    await user.click(uploadButton()!);
    expect(await screen.findByText('上传完成')).toBeInTheDocument();
    // The same file keeps its key; once stored it is not put again.
    const keys = [...storage.puts.map((p) => p.key), ...server.requestsTo(UPLOAD_PATH).map((r) => new URLSearchParams(r.body).get('path'))];
    expect(new Set(keys).size).toBe(1);
    // A put that failed is repeated, 1 + 1 = 2, and one that was never reached is made now, 0 + 1
    // = 1. When the first attempt got as far as registering, the file was stored and the count
    // stays at 1.
    expect(storage.puts).toHaveLength(registrations === 0 ? puts + 1 : puts);
  });

  it('a registration that times out is sent again under the same key while its progress stays, not reported as failed', async () => {
    // The settings object is shared, so the old value is put back in `finally` even when an
    // expectation fails.
    const timeoutMs = settings.requestTimeoutMs;
    // Short once the token is in: the first registration is held past it until the second arrives.
    server.on(TOKEN_PATH, () => {
      settings.requestTimeoutMs = 150;
      return { body: { code: 1, msg: '', data: { token: 'up-token' } } };
    });
    const again = deferred<void>();
    server.on(UPLOAD_PATH, async () => {
      // The request being answered is already counted: the first call sees 1 and waits, the second
      // sees 2 and releases it.
      if (server.requestsTo(UPLOAD_PATH).length === 1) await again.promise;
      else again.resolve();
      return { body: { code: 1, msg: '上传成功' } };
    });
    try {
      const { user } = await openForm();
      await fillForm(user);
      await user.click(uploadButton()!);
      await waitFor(() => expect(server.requestsTo(UPLOAD_PATH)).toHaveLength(1));
      expect(overlay.current()).toEqual({ kind: 'progress', fraction: 1, status: '上传成功,正在处理数据' });
      await screen.findByText('上传完成');
      const paths = server.requestsTo(UPLOAD_PATH).map((r) => new URLSearchParams(r.body).get('path'));
      // Two registrations carry the key of the first put, so the repeat points at the file already
      // stored.
      expect(paths).toEqual([storage.puts[0].key, storage.puts[0].key]);
      expect(overlay.history()).not.toContainEqual({ kind: 'error', text: '上传失败，服务器配置失败' });
    } finally {
      settings.requestTimeoutMs = timeoutMs;
    }
  });

  it('a second tap on "上传" while a pipeline runs starts nothing', async () => {
    let open!: () => void;
    storage.gate = new Promise((resolve) => (open = resolve));
    const { state, user } = await openForm();
    await fillForm(user);
    await user.click(uploadButton()!);
    await waitFor(() => expect(storage.puts).toHaveLength(1));
    expect(uploadButton()).toBeDisabled();
    // A disabled button swallows clicks, so the handler is called directly to reach its own check
    // for a running upload.
    act(() => state._commitData());
    open();
    await screen.findByText('上传完成');
    expect(server.requestsTo(TOKEN_PATH)).toHaveLength(1);
    expect(storage.puts).toHaveLength(1);
    expect(server.requestsTo(UPLOAD_PATH)).toHaveLength(1);
  });
});

describe('an upload that does not finish', () => {
  it('leaving the page mid-put cancels it, closes the progress and registers nothing', async () => {
    // This gate has no way to open, so the put can end only by being cancelled.
    storage.gate = new Promise(() => {});
    await uploadOverList();
    await waitFor(() => expect(storage.puts).toHaveLength(1));
    expect(overlay.current()).toMatchObject({ kind: 'status' });
    act(() => void navigator.back());
    // An empty async act lets pending promise callbacks and the renders they cause run before the
    // page is inspected.
    await act(async () => {});
    expect(navigator.depth()).toBe(1);
    expect(overlay.current()).toBeNull();
    expect(storage.cancelled).toBe(1);
    // Gives a pipeline that wrongly went on 50 ms to send its registration or open an overlay
    // before both are ruled out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo(UPLOAD_PATH)).toHaveLength(0);
    expect(overlay.current()).toBeNull();
  });

  it('leaving the page once the registration is sent lets it end, told in a toast over the list', async () => {
    // The server has received the registration but holds back its answer until the page is gone.
    const held = deferred<void>();
    server.on(UPLOAD_PATH, async () => {
      await held.promise;
      return { body: { code: 1, msg: '上传成功' } };
    });
    await uploadOverList();
    await waitFor(() => expect(server.requestsTo(UPLOAD_PATH)).toHaveLength(1));
    act(() => void navigator.back());
    held.resolve();
    await waitFor(() => expect(toasts.history().at(-1)?.text).toBe('上传完成'));
    expect(navigator.depth()).toBe(1);
    // The success page must not open over the list; `exact: false` finds its thanks even inside a
    // longer text.
    expect(screen.queryByText('感谢您的上传', { exact: false })).toBeNull();
  });

  it('a put without progress for the stall setting fails with its own error and gives the button back', async () => {
    const stallMs = settings.uploadStallMs;
    // 80 ms keeps the test short. The gate above it all lets no progress through, so the stall
    // timer is what ends the put.
    settings.uploadStallMs = 80;
    try {
      storage.gate = new Promise(() => {});
      const { state, user } = await openForm();
      await fillForm(user);
      await user.click(uploadButton()!);
      await waitFor(() => expect(overlay.current()).toEqual({ kind: 'error', text: '上传失败，上传到厂商失败' }));
      expect(storage.cancelled).toBe(1);
      expect(server.requestsTo(UPLOAD_PATH)).toHaveLength(0);
      expect(uploadButton()).toBeEnabled();
      expect(state._name).toBe('小猫');
      // The user sees the general put error, while the log tells that a stall was the cause, in a
      // single line.
      expect(failureLog.lines()).toEqual(['the put made no progress']);
    } finally {
      settings.uploadStallMs = stallMs;
    }
  });
});

describe('the upload guide link', () => {
  it('opens the guide in the page colour', async () => {
    const { user } = await openForm(2);
    await user.click(screen.getByRole('button', { name: '上传注意事项 >' }));
    const heading = await screen.findByRole('heading', { name: '上传指引' });
    expect(heading.closest('header')).toHaveStyle({ backgroundColor: Colors.emoticons });
    // Searches inside the guide's own route, so text in another route cannot satisfy the check.
    expect(within(heading.closest('[data-route]') as HTMLElement).getByText(/不要从Pixora下载后再上传/)).toBeInTheDocument();
  });
});
