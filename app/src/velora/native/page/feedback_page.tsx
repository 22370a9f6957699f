/*
 * Shows a feedback form under three rows of app and device facts and sends both together. The
 * facts come from two sources: package name and version are read when the state is created, while
 * model and system version arrive later from the device service. A submission takes the texts from
 * the two controllers, passes them to the API service and reports through the overlay. Success
 * closes the page; a refusal or an exception leaves it open with the texts untouched, so the user
 * can try again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { logFailure } from '../../../platform/logging/failure_log';
import { deviceInfo } from '../../../platform/device/device_info';
import { overlay } from '../../../platform/notices/overlay';
import { readableOn } from '../../../platform/widgets/contrast';
import { platformName } from '../../../platform/environment/platform_name';
import { State, stateful } from '../../../platform/state/state';
import { TextEditingController } from '../../../platform/state/text_controller';
import { VLApiServices } from '../../net/api_services';
import { AppInfoUtils } from '../../utils/app_info_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { SearchPwdTextField } from '../../view/search_pwd_text_field';
import { PageAppBar } from './page_app_bar';
import { inkOf } from '../../../platform/widgets/scheme';
import { contentColumn } from '../../../platform/widgets/content_column';

// The design's teal, in the shade that reads as text and under white text.
const TEAL = readableOn('#26A69A');

/**
 * Colours the app bar alone; the rows, fields and button use fixed colours.
 */
export interface FeedBackPageProps {
  color: string;
}

export class _FeedBackPageState extends State<FeedBackPageProps> {
  /**
   * Empty until the device answers, and for good on the web or after a failed lookup. A submission
   * does not wait for it and sends whatever is here.
   */
  model = '';
  /**
   * Read once for the life of the page, unlike the app name, which is read at each submission.
   */
  readonly packageName = AppInfoUtils.getPackageName();
  readonly versionName = AppInfoUtils.getVersionName();
  systemVersion = '';
  readonly contentController = new TextEditingController();
  readonly contactController = new TextEditingController();
  /** A second tap while a submission runs sends nothing. */
  private submitting = false;

  override initState(): void {
    void this.initVersionInfos();
  }

  override dispose(): void {
    this.contentController.dispose();
    this.contactController.dispose();
  }

  async initVersionInfos(): Promise<void> {
    const platform = platformName();
    // The web keeps the empty model and system version, and the rows show no value.
    if (platform === 'web') return;
    try {
      const info = await this.whileMounted(() => deviceInfo.getInfo());
      this.setState(() => {
        // iOS shows the device's name, the other platforms its model: "My iPhone" against "Pixel
        // 8" in the tests.
        this.model = platform === 'ios' ? info.name : info.model;
        this.systemVersion = info.osVersion;
      });
    } catch (error) {
      // The facts are optional, so a failed lookup is logged and the form stays usable.
      logFailure(error);
    }
  }

  /**
   * Runs in a fixed order: guard, empty check, flag, notice, request, outcome. The flag is set
   * only after the empty check, so a refused empty text does not block the next tap.
   */
  async _commitData(): Promise<void> {
    if (this.submitting) return;
    const content = this.contentController.text;
    // Only a text of length zero is refused; spaces alone are sent as typed.
    if (content === '') {
      ToastUtils.showRedToast('反馈内容不能为空');
      return;
    }
    // Must be set before the first await: two taps in a row both run up to that point, and the
    // second has to find it true.
    this.submitting = true;
    overlay.info('提交中');
    // Stays false when the call throws, so an exception and a refusal end in the same error
    // notice.
    let accepted = false;
    try {
      // The user's, not the page's: once sent it is answered, and told, also after the page has gone.
      accepted = await VLApiServices.feedBack(
        this.packageName,
        content,
        this.contactController.text,
        AppInfoUtils.getAppName(),
        this.model,
        this.versionName,
        this.systemVersion,
      );
    } catch (error) {
      logFailure(error);
    } finally {
      // Cleared on failure as well, otherwise the button would do nothing after one failed
      // attempt.
      this.submitting = false;
    }
    if (accepted) {
      overlay.success('提交成功');
      // The user may have gone back while the request ran; the page has then left already and must
      // not pop again.
      if (this.mounted) this.route.pop();
    } else {
      overlay.error('提交失败，请稍后再试');
    }
  }

  /**
   * An empty value still draws its label and divider, so the form does not move when the device
   * facts arrive.
   */
  private _buildInfoRow(label: string, value: string) {
    return (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, py: 1.5 }}>
          <Typography sx={{ fontSize: '0.9375rem' }}>{label}</Typography>
          <Typography sx={{ fontSize: '0.9375rem', color: inkOf(TEAL) }}>{value}</Typography>
        </Box>
        <Divider />
      </>
    );
  }

  build() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <PageAppBar title="意见反馈" color={this.props.color} onBack={() => this.route.pop()} />
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 'calc(24px + var(--app-inset-bottom))' }}>
          <Box sx={contentColumn}>
            {this._buildInfoRow('应用版本', this.versionName)}
            {this._buildInfoRow('机型', this.model)}
            {this._buildInfoRow('手机版本', this.systemVersion)}
            <Box sx={{ px: 2, pt: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
              <SearchPwdTextField
                labelText="反馈内容"
                hintText="请输入您的反馈意见，描述问题出现的详细细节可以帮助开发者快速定位并解决问题。"
                controller={this.contentController}
                maxLength={1000}
                maxLines={10}
                showClearButton={false}
                isDense
                border="outlined"
                accentColor="#64EDAC"
              />
              <SearchPwdTextField
                labelText="联系方式"
                hintText="联系方式：QQ/微信/邮箱（可空）"
                controller={this.contactController}
                maxLength={100}
                maxLines={20}
                showClearButton={false}
                isDense
                border="outlined"
                accentColor={TEAL}
              />
              <Button
                variant="contained"
                disableElevation
                onClick={() => void this._commitData()}
                sx={{ bgcolor: TEAL, color: '#fff', fontSize: '1rem', '&:hover': { bgcolor: readableOn(TEAL, '#E0E0E0') } }}
              >
                提交
              </Button>
            </Box>
          </Box>
        </Box>
      </Box>
    );
  }
}

export const FeedBackPage = stateful(() => new _FeedBackPageState(), 'FeedBackPage');
