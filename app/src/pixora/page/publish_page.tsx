/*
 * Shows the form for publishing an avatar or an emoticon as five expandable steps and sends it
 * once picture, name and category are there. Edits land in the state object, and those that decide
 * whether the form can be sent go through initCommitStatus, which refreshes the flag that shows
 * "上传". A tap on that button hands a snapshot of the form to the upload pipeline, bound to the
 * page's lifetime. When the pipeline reports success, the success page is pushed and its answer
 * either empties the form or closes it; after a failure the form stays filled for another try.
 */
import type { MouseEvent, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Step from '@mui/material/Step';
import StepButton from '@mui/material/StepButton';
import StepContent from '@mui/material/StepContent';
import Stepper from '@mui/material/Stepper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import { showMenu } from '../../platform/notices/menu';
import { imagePicker } from '../../platform/device/image_picker';
import { State, stateful } from '../../platform/state/state';
import { AfterFirstPaint } from '../../platform/scheduling/after_first_paint';
import { textOn } from '../../platform/widgets/contrast';
import { TextEditingController } from '../../platform/state/text_controller';
import { columnMargin } from '../../platform/widgets/content_column';
import { SearchPwdTextField } from '../../velora/view/search_pwd_text_field';
import { Colors } from '../utils/colors';
import { PassportManager } from '../utils/passport_manager';
import { AGE_RATINGS, ageTitle, publishFormConfig, type PublishFormConfig } from './publish_form';
import { addCategory, canSubmit, choosePicture, publicationOf, typedCategoryRefusal, type ChosenPicture } from './publish_steps';
import { UpLoadInfoMation } from './upload_information';
import { publishPicture } from './upload_pipeline';
import { AGAIN, BACK_HOME, UploadSuccess } from './upload_success';
import { AppBarColour } from '../../platform/device/system_bars';
import { inkOf } from '../../platform/widgets/scheme';
import { BackButton } from '../../platform/widgets/back_button';

export interface PublishPageProps {
  /** 1 avatars, 2 emoticons. */
  type: number;
}

/**
 * Must equal the number of entries _buildSteps returns, because the step that follows the last one
 * is worked out from it.
 */
const STEP_COUNT = 5;
/**
 * Has to be one of the ages in AGE_RATINGS, otherwise the form opens with no row ticked although
 * this age is sent.
 */
const INITIAL_AGE = 3;

/**
 * Held sideways the steps would get what the bar and the buttons leave of a low screen: there the
 * whole page scrolls, buttons included, under its app bar.
 */
const LOW_SCREEN = '@media (max-height: 500px)';
/**
 * The app bar renders as a `header` that is a direct child of the page box, which is what the
 * selector matches. `flex: 'none'` keeps it from being squeezed while the page scrolls beneath it.
 */
const WHOLE_PAGE_SCROLLS = { overflowY: 'auto', '& > header': { position: 'sticky', top: 0, flex: 'none' } } as const;

/**
 * Text is held twice: a controller drives what its field shows, while _name, _typedCategory and
 * _desc hold what the form's logic reads. Code that changes text from outside the field has to
 * look after both, as _resetForm does.
 */
export class _PublishPageState extends State<PublishPageProps> {
  /**
   * Index of the open step, 0 to 4; one step is open at a time.
   */
  _currentStep = 0;
  /**
   * Owned by this page, which must release a picture when it is replaced, when the form is reset
   * and when the page is disposed.
   */
  _image: ChosenPicture | undefined;
  _name = '';
  _typedCategory = '';
  _desc = '';
  _age = INITIAL_AGE;
  /**
   * Adding changes this array in place, while removing puts a new one in its place, so a reference
   * kept across a removal goes stale.
   */
  _selectedCategories: string[] = [];
  /**
   * A stored result, not a live one: after a change to picture, name or categories,
   * initCommitStatus must run or the button shows the old answer.
   */
  _canSubmit = false;
  /** A pipeline is running; a second "上传" starts nothing until it ends. */
  _uploading = false;
  readonly _nameController = new TextEditingController();
  readonly _categoryController = new TextEditingController();
  readonly _descController = new TextEditingController();
  readonly _picker = imagePicker;
  /**
   * Filled in initState, before the first build reads it, hence the `!`. Nothing below reads the
   * type's config again, so wording and colour stay those of the type the page started with.
   */
  _config!: PublishFormConfig;

  override initState(): void {
    this._config = publishFormConfig(this.props.type);
  }

  override dispose(): void {
    this._nameController.dispose();
    this._categoryController.dispose();
    this._descController.dispose();
    this._image?.image.release();
  }

  get _typeName(): string {
    return this._config.typeMap.type_name;
  }

  /**
   * Replaces the picture only when choosing yields one. After a cancelled or refused pick nothing
   * is touched, so the earlier picture and the state of the button remain.
   */
  async getImage(): Promise<void> {
    const chosen = await choosePicture(this._picker, this._typeName, this._config.color);
    if (!chosen) return;
    // The page may have been closed while the picker was open. dispose has then already run and
    // would not see this picture, so it is released here.
    if (!this.mounted) {
      chosen.image.release();
      return;
    }
    // The old picture is released only now that its replacement is certain.
    this._image?.image.release();
    this._image = chosen;
    this.initCommitStatus();
  }

  /**
   * Works on the given array itself; addCategory decides whether the text is taken, and ignores a
   * duplicate or refuses one that makes the list too long. The submit flag is refreshed in either
   * case.
   */
  addListData(list: string[], text: string): void {
    addCategory(list, text);
    this.initCommitStatus();
  }

  /**
   * Recomputes inside setState, so the new flag and whatever the caller has just changed are drawn
   * together. It sends nothing.
   */
  initCommitStatus(): void {
    this.setState(() => {
      this._canSubmit = canSubmit({ picture: this._image, name: this._name, categories: this._selectedCategories });
    });
  }

  /**
   * Written as an arrow field so that it can be passed as a click handler and keep `this`. The
   * form is read at the moment of the tap, with an empty user id if no user info is held. Passing
   * the lifetime lets the pipeline notice that the page was left: a put still running is then
   * cancelled.
   */
  _commitData = (): void => {
    const picture = this._image;
    if (this._uploading || !picture) return;
    // Set before the pipeline starts, so a second call made right after this one already finds it
    // true.
    this.setState(() => (this._uploading = true));
    const form = { picture, name: this._name, categories: this._selectedCategories, age: this._age, desc: this._desc };
    void publishPicture(publicationOf(form, this.props.type, PassportManager.getUserInfo()?.id ?? ''), this.lifetime).then((published) => {
      // Cleared on success and on failure alike; without it, an upload that failed would leave the
      // button disabled and the form could not be sent again.
      this.setState(() => (this._uploading = false));
      if (published) void this._uploadSccuess();
    });
  };

  /**
   * Waits for the success page to close and acts on the value it closed with. Going back with the
   * back key gives undefined and counts as returning home.
   */
  async _uploadSccuess(): Promise<void> {
    const choice = await this.navigator.push<string>(<UploadSuccess type={this.props.type} />);
    if (choice === AGAIN) {
      this._resetForm();
    } else if (choice === BACK_HOME || choice === undefined) {
      // Back to the list, whatever was opened over the form meanwhile (its upload guide).
      this.route.popThrough();
    }
  }

  /** After "再来一张": an empty form that keeps the selected categories and the open step. */
  _resetForm(): void {
    // The fields and the controllers are emptied together, so that neither keeps text the other
    // has lost. The picture is released before the reference to it is dropped.
    this.setState(() => {
      this._image?.image.release();
      this._image = undefined;
      this._name = '';
      this._typedCategory = '';
      this._desc = '';
      this._age = INITIAL_AGE;
      this._nameController.text = '';
      this._categoryController.text = '';
      this._descController.text = '';
    });
    // The kept categories are not enough to send the form, so this takes the "上传" button away.
    this.initCommitStatus();
  }

  /**
   * Tapping a closed step opens it, and tapping the open one moves on. With step 1 open, a tap on
   * 3 gives 3; with 3 open it gives 4; with 4 open, (4 + 1) % 5 = 0 leads back to the first.
   */
  _onStepTapped(index: number): void {
    this.setState(() => {
      this._currentStep = index === this._currentStep ? (index + 1) % STEP_COUNT : index;
    });
  }

  /**
   * Matches the whole text, and since duplicates are not added this takes out one entry. Removing
   * the last category hides "上传".
   */
  _removeCategory(category: string): void {
    this._selectedCategories = this._selectedCategories.filter((c) => c !== category);
    this.initCommitStatus();
  }

  /**
   * A refused text, such as one holding "#", stays in the field for correction. Otherwise the
   * field is emptied after the call, whether or not the list grew.
   */
  _addTypedCategory = (): void => {
    if (typedCategoryRefusal(this._typedCategory)) return;
    this.addListData(this._selectedCategories, this._typedCategory);
    this._categoryController.text = '';
  };

  /**
   * The button is read from the event before the first wait, because React clears currentTarget
   * once the handler has returned. Closing the menu without a choice gives undefined and changes
   * nothing.
   */
  _openCategoryMenu = async (event: MouseEvent<HTMLElement>): Promise<void> => {
    const chosen = await showMenu(
      event.currentTarget,
      this._config.categories.map((c) => ({ label: c, value: c })),
    );
    if (chosen === undefined) return;
    this.addListData(this._selectedCategories, chosen);
    this.setState();
  };

  /**
   * The top padding keeps the title clear of the system bar, and textOn derives the text colour
   * from the page colour, so a new type colour needs no change here.
   */
  _buildAppBar(): ReactNode {
    return (
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: this._config.color, color: textOn(this._config.color), pt: 'var(--app-inset-top)' }}
      >
        <AppBarColour colour={this._config.color} />
        <Toolbar>
          <BackButton edge="start" onBack={() => this.route.pop()} />
          <Typography component="h1" sx={{ ml: 1, fontSize: '1.25rem', fontWeight: 500 }}>
            {`发布：${this._typeName}`}
          </Typography>
        </Toolbar>
      </AppBar>
    );
  }

  /**
   * The star becomes part of the step button's accessible name, which then starts with "* " for
   * required steps.
   */
  _buildTitle(title: string, required: boolean): ReactNode {
    return (
      <>
        {required && (
          <Box component="span" sx={{ color: inkOf(Colors.red) }}>
            *{' '}
          </Box>
        )}
        {title}
      </>
    );
  }

  /**
   * The same button picks the first picture and replaces a later one. Its label says that the
   * picture is still missing until there is one, and ends in the same words in both cases.
   */
  _buildPicture(): ReactNode {
    const color = this._config.color;
    const picture = this._image?.image;
    return (
      <ButtonBase
        aria-label={picture ? `选择${this._typeName}图片` : `还没有上传${this._typeName}. 选择${this._typeName}图片`}
        onClick={() => void this.getImage()}
        sx={{ borderRadius: 1, overflow: 'hidden' }}
      >
        {picture ? (
          <Box
            component="img"
            src={picture.url}
            alt={picture.name}
            sx={{ display: 'block', width: 160, height: 160, objectFit: 'cover' }}
          />
        ) : (
          <Box
            sx={{
              // In rem, so that its words still fit with larger text.
              width: '10rem',
              height: '7.5rem',
              border: `1px solid ${color}`,
              borderRadius: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: inkOf(color),
            }}
          >
            <AddIcon sx={{ fontSize: '2.5rem' }} />
            <Typography sx={{ mt: 0.5, fontSize: '0.875rem' }}>{`还没有上传${this._typeName}.`}</Typography>
          </Box>
        )}
      </ButtonBase>
    );
  }

  /**
   * Shared by the three text steps. What the user types reaches the page's state only through
   * onTextChanged, so each caller decides what else follows: the name also refreshes the submit
   * flag, while the description just stores its text.
   */
  _buildField(
    hintText: string,
    controller: TextEditingController,
    maxLength: number,
    onTextChanged: (text: string) => void,
    trailing?: ReactNode,
  ): ReactNode {
    return (
      <SearchPwdTextField
        hintText={hintText}
        controller={controller}
        maxLength={maxLength}
        maxLines={20}
        showClearButton
        isDense={false}
        accentColor={this._config.color}
        trailing={trailing}
        onTextChanged={onTextChanged}
      />
    );
  }

  /**
   * Two ways lead into the same list: the chip inside the field adds typed text, the button below
   * opens the preset categories. The category text serves as React key, which works because the
   * list holds no duplicates.
   */
  _buildCategories(): ReactNode {
    // A real button: inside the field's label, a tap on it must not also focus the input.
    const addChip = <Chip component="button" label="添加分类" size="small" color="primary" onClick={this._addTypedCategory} />;
    return (
      <>
        {this._selectedCategories.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
            {this._selectedCategories.map((category) => (
              <Chip
                key={category}
                label={category}
                onDelete={() => this._removeCategory(category)}
                color="primary"
                deleteIcon={<CancelIcon aria-label={`删除${category}`} />}
              />
            ))}
          </Box>
        )}
        {this._buildField(
          `请输入${this._typeName}的分类`,
          this._categoryController,
          50,
          (text) => this.setState(() => (this._typedCategory = text)),
          addChip,
        )}
        <Button variant="contained" onClick={(event) => void this._openCategoryMenu(event)} sx={{ mt: 1.5 }}>
          # 添加分类
        </Button>
      </>
    );
  }

  /**
   * Check boxes that behave like a single choice: the handler ignores the box's new state and sets
   * the row's age, so tapping the ticked row keeps it and tapping another moves the tick.
   */
  _buildAges(): ReactNode {
    return (
      <List disablePadding component="div" role="group" aria-label="年龄分级">
        {AGE_RATINGS.map(({ age, description }) => {
          const title = ageTitle(age);
          const choose = () => this.setState(() => (this._age = age));
          const ticked = this._age === age;
          // The whole row is the check box's label: one control per row, tappable anywhere.
          return (
            <ListItem
              key={age}
              component="label"
              sx={{
                alignItems: 'flex-start',
                px: 1,
                borderRadius: 1,
                cursor: 'pointer',
                bgcolor: ticked ? 'action.selected' : undefined,
                '&:hover': { bgcolor: ticked ? 'action.selected' : 'action.hover' },
              }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox
                  edge="start"
                  checked={ticked}
                  onChange={choose}
                  slotProps={{ input: { 'aria-label': title } }}
                  sx={{ p: 0.5, '&.Mui-checked': { color: 'text.primary' } }}
                />
              </ListItemIcon>
              <ListItemText primary={title} secondary={description} slotProps={{ secondary: { sx: { fontSize: '0.75rem' } } }} />
            </ListItem>
          );
        })}
      </List>
    );
  }

  /**
   * The position in this array is the step index used by _currentStep, and the titles serve as
   * React keys, so they must differ from each other. Picture, name and category are marked as
   * required, the same three that canSubmit is given.
   */
  _buildSteps(): { title: string; required: boolean; subtitle: string; content: ReactNode }[] {
    const { typeMap, categories } = this._config;
    const typeName = this._typeName;
    return [
      {
        title: `选择本地${typeName}`,
        required: true,
        subtitle: `选择要上传的${typeName}`,
        content: this._buildPicture(),
      },
      {
        title: '名称/核心思想',
        required: true,
        subtitle: `${typeName}上面的文字，或者${typeName}的核心意思。比如"${typeMap.name}"`,
        content: this._buildField(`请输入${typeName}的名称/核心思想`, this._nameController, 64, (text) => {
          this._name = text;
          this.initCommitStatus();
        }),
      },
      {
        title: '主要分类',
        required: true,
        subtitle: `请选择分类，或者输入分类，可以多选,比如 "${categories[0]}"`,
        content: this._buildCategories(),
      },
      {
        title: '描述',
        required: false,
        subtitle: `请输入使用场景,比如 "${typeMap.desc}"`,
        content: this._buildField(`请输入${typeName}的主要描述`, this._descController, 128, (text) => {
          this._desc = text;
        }),
      },
      {
        title: '年龄分级',
        required: false,
        subtitle: '请选择正确的年龄分级，如果没有选择对合适的年龄分级，最后提交的数据可能会被修改',
        content: this._buildAges(),
      },
    ];
  }

  /**
   * `expanded` decides which step is open, while `active` only affects its highlight, which is why
   * the first step can be open without being marked. `nonLinear` lets any step be tapped in any
   * order. The undefined aria values remove attributes that would not fit a list.
   */
  _buildStepper(): ReactNode {
    return (
      // A list of expandable steps, not the tab list the stepper announces by default.
      <Stepper
        nonLinear
        role="list"
        aria-orientation={undefined}
        orientation="vertical"
        activeStep={this._currentStep}
        sx={{ '& .MuiStepIcon-root.Mui-active': { color: 'text.primary' }, '& .MuiStepLabel-label.Mui-active': { color: 'text.primary' } }}
      >
        {this._buildSteps().map((step, index) => (
          <Step
            key={step.title}
            role="listitem"
            active={index > 0 && index === this._currentStep}
            expanded={index === this._currentStep}
            completed={false}
          >
            <StepButton
              role="button"
              aria-expanded={index === this._currentStep}
              aria-selected={undefined}
              aria-posinset={undefined}
              aria-setsize={undefined}
              tabIndex={0}
              onClick={() => this._onStepTapped(index)}
              optional={<Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{step.subtitle}</Typography>}
            >
              {this._buildTitle(step.title, step.required)}
            </StepButton>
            {/* The fields stay mounted while their step is closed, so they keep their text. */}
            <StepContent slotProps={{ transition: { unmountOnExit: false } }}>
              {/* The page opens on the first step; the closed steps' fields, which measure themselves, come a render later. */}
              <Box sx={{ pt: 1, pb: 1 }}>{index === 0 ? step.content : <AfterFirstPaint>{step.content}</AfterFirstPaint>}</Box>
            </StepContent>
          </Step>
        ))}
      </Stepper>
    );
  }

  /**
   * Lays out app bar, scrolling steps and bottom buttons in a column; `minHeight: 0` lets the
   * middle part shrink and scroll instead of pushing the buttons off the screen. "上传" is left out
   * while the form is incomplete and merely disabled while an upload runs, so it does not vanish
   * in the middle of one.
   */
  build(): ReactNode {
    return (
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', [LOW_SCREEN]: WHOLE_PAGE_SCROLLS }}
      >
        {this._buildAppBar()}
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: columnMargin(16),
            py: 2,
            [LOW_SCREEN]: { flex: 'none', overflowY: 'visible' },
          }}
        >
          {/* The frame that shows the page carries its app bar; the steps follow, then the closed steps' fields. */}
          <AfterFirstPaint>{this._buildStepper()}</AfterFirstPaint>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
            px: columnMargin(16),
            pt: 1,
            pb: 'calc(12px + var(--app-inset-bottom))',
          }}
        >
          <ButtonBase
            onClick={() => void this.navigator.push(<UpLoadInfoMation color={this._config.color} />)}
            sx={{ color: 'primary.main', fontSize: '0.875rem', p: 1 }}
          >
            上传注意事项 &gt;
          </ButtonBase>
          {this._canSubmit && (
            <Button variant="contained" fullWidth disabled={this._uploading} onClick={this._commitData} sx={{ fontSize: '1rem' }}>
              上传
            </Button>
          )}
        </Box>
      </Box>
    );
  }
}

export const PublishPage = stateful(() => new _PublishPageState(), 'PublishPage');
