/*
 * Asks for consent before the app's home page is shown. The upper part scrolls through the welcome
 * and the notice with its two linked texts, while the two buttons keep their place below. Agreeing
 * stores the consent, replaces the page with the home page passed in as a prop and only then
 * starts the native side and the ad kit. Disagreeing stores nothing and asks the platform to close
 * the app.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { closeApp } from '../../../platform/device/app_exit';
import { readableOn } from '../../../platform/widgets/contrast';
import { preferences } from '../../../platform/device/preferences';
import { State, stateful } from '../../../platform/state/state';
import { AppInfoUtils } from '../../utils/app_info_utils';
import { AGREE_KEY, Velora } from '../../velora';
import { VLparams } from '../../params/velora_params';
import { logFailure } from '../../../platform/logging/failure_log';
import { PrivacyUserAgreementUtils } from './privacy_user_agreement_utils';
import { AppBarColour } from '../../../platform/device/system_bars';
import { FIRST_RUN_ICON } from './first_run_icon';
import { contentColumn } from '../../../platform/widgets/content_column';
import { filledIn, inkOf, schemed } from '../../../platform/widgets/scheme';

const LINK_BLUE = readableOn('#2196F3');

/**
 * The notice is cut in two because the links stand in mid-sentence: this part ends just before
 * them and the tail goes on with the comma after them.
 */
const NOTICE_LEAD =
  '一定要充分阅读和理解条款，包括但不限于:为了给您提供商业信息、共享内容等服务，我们需要收集您的设备信息、操作日志等个人信息。请在使用前查看并同意';
/**
 * The line breaks in this text show only because the container sets white-space to pre-wrap.
 */
const NOTICE_TAIL =
  '，如果你同意，点击"同意并进入"开始接受我们的产品和服务。若不同意，将无法使用我们的产品和服务\n\n1、获取手机号码以及通话状态\n友盟统计sdk使用\n\n2、读写sdk权限\n记录用户操作习惯，方便用操作\n\n3、位置权限\n提升广告的相关程度。';

export interface FirstRunPageProps {
  /** The page shown once the user agrees. */
  home: ReactNode;
  /**
   * Fills the agree button and is handed on to the agreement and policy pages.
   */
  color: string;
}

export class _FirstRunPageState extends State<FirstRunPageProps> {
  readonly appName = AppInfoUtils.getAppName();

  /** Consent is stored once and never withdrawn; the home page becomes the only page. */
  agree(): void {
    // Not awaited, so the home page opens without waiting for the write to finish.
    void preferences.setBool(AGREE_KEY, true);
    // Removes the consent page too, so the back key cannot lead to it again.
    void this.navigator.pushAndRemoveAll(this.props.home);
    // Called nowhere else on this page, so it runs only after the user has agreed.
    Velora.onCreate();
    // The splash's time has passed: the ad kit registers now, without a splash ad.
    VLparams.initAdKit(false).catch(logFailure);
  }

  /**
   * Leaves the consent key unwritten, so a refusal is not recorded as an answer.
   */
  disagree(): void {
    closeApp();
  }

  _buildTitle() {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pt: 6, pb: 3 }}>
        <Box component="img" src={FIRST_RUN_ICON} alt={this.appName} sx={{ width: 64, height: 64, borderRadius: 2 }} />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: '1.375rem' }}>欢迎使用</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: '1.375rem' }}>{this.appName}</Typography>
        </Box>
      </Box>
    );
  }

  _buildContent() {
    const color = this.props.color;
    // Rendered as a button because it runs a callback and has no address. Inheriting the font and
    // aligning on the baseline keep it level with the sentence around it.
    const link = (label: string, open: () => void) => (
      <Link component="button" underline="none" onClick={open} sx={{ color: inkOf(LINK_BLUE), font: 'inherit', verticalAlign: 'baseline' }}>
        {label}
      </Link>
    );
    return (
      <Typography
        component="div"
        sx={{ whiteSpace: 'pre-wrap', fontSize: '0.9375rem', lineHeight: 1.8, color: schemed('#333', 'text.primary') }}
      >
        {NOTICE_LEAD}
        {link('《服务协议》', () => PrivacyUserAgreementUtils.openUserAgreement(color))}与
        {link('《隐私政策》', () => void PrivacyUserAgreementUtils.openPrivacyPolicy(color))}
        {NOTICE_TAIL}
      </Typography>
    );
  }

  _buildBottomButton() {
    const color = this.props.color;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1, px: 3, height: '100%' }}>
        <Button variant="contained" onClick={() => this.agree()} sx={{ ...filledIn(color), fontSize: '1rem' }}>
          同意并进入
        </Button>
        <Button variant="text" onClick={() => this.disagree()} sx={{ color: schemed('grey.600', 'text.secondary'), fontSize: '0.9375rem' }}>
          不同意并退出
        </Button>
      </Box>
    );
  }

  /**
   * The parts share the height 5 to 1, but the buttons get at least 120 pixels: of 600, a sixth
   * would be 100, so they take 120 and the text 480. The minimum height of 0 lets the text part
   * shrink and scroll instead of pushing the buttons off the screen.
   */
  build() {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          pt: 'var(--app-inset-top)',
          pb: 'var(--app-inset-bottom)',
        }}
      >
        <AppBarColour colour="#FFFFFF" />
        <Box sx={{ flex: 5, minHeight: 0, overflowY: 'auto', px: 3 }}>
          <Box sx={contentColumn}>
            {this._buildTitle()}
            {this._buildContent()}
          </Box>
        </Box>
        <Box sx={{ ...contentColumn, flex: 1, minHeight: 120 }}>{this._buildBottomButton()}</Box>
      </Box>
    );
  }
}

export const FirstRunPage = stateful(() => new _FirstRunPageState(), 'FirstRunPage');
