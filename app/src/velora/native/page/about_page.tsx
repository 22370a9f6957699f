import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { isWebAddress } from '../../../platform/widgets/web_view';
import { State, stateful } from '../../../platform/state/state';
import { VLPangolin } from '../../ad/pangolin/velora_pangolin';
import { VLparams } from '../../params/velora_params';
import { AppInfoUtils } from '../../utils/app_info_utils';
import { SettingUtils } from '../setting_utils';
import { AssetIcon } from './asset_icon';
import { FeedBackPage } from './feedback_page';
import { PageAppBar } from './page_app_bar';
import { PrivacyUserAgreementUtils } from './privacy_user_agreement_utils';
import { WebPage } from './web_page';
import { logFailure } from '../../../platform/logging/failure_log';
import { schemed } from '../../../platform/widgets/scheme';
import { AfterFirstPaint } from '../../../platform/scheduling/after_first_paint';
import { contentColumn } from '../../../platform/widgets/content_column';

export interface AboutPageProps {
  color: string;
}

export class _AboutPageState extends State<AboutPageProps> {
  readonly appName = AppInfoUtils.getAppName();
  readonly versionName = AppInfoUtils.getVersionName();
  /** Decided once, when the ad check answers. */
  showAdRows = false;

  override initState(): void {
    VLparams.getNetParamsByChannelAndServiceVersion()
      .then((allowed) => {
        const slot = VLparams.networkParamsData?.pangolinExcitationId ?? '';
        this.setState(() => (this.showAdRows = allowed && VLparams.initAdAppIdPangolin && slot !== ''));
      })
      .catch(logFailure);
  }

  private _buildRow(label: string, asset: string, onTap: () => void) {
    return (
      <ListItemButton onClick={onTap} sx={{ flex: 'none', py: 1.5, gap: 2 }}>
        <AssetIcon asset={asset} color={this.props.color} />
        <Typography sx={{ fontSize: '1rem' }}>{label}</Typography>
      </ListItemButton>
    );
  }

  _buildDiveder() {
    return <Divider sx={{ borderColor: this.props.color }} />;
  }

  _buildFullAd() {
    return this._buildRow('看个广告', 'assets/images/ad.png', () => void VLPangolin.loadRewardAd());
  }

  _buildFiveStar() {
    return this._buildRow('给个好评', 'assets/images/good.png', () => void SettingUtils.fiveStar());
  }

  _buildHelp() {
    const helpUrl = VLparams.networkParamsData?.helpUrl ?? '';
    if (helpUrl === '') return null;
    return (
      <>
        {this._buildDiveder()}
        {this._buildRow('帮助文档', 'assets/images/help.png', () => {
          if (isWebAddress(helpUrl)) void this.navigator.push(<WebPage url={helpUrl} title="帮助文档" color={this.props.color} />);
        })}
      </>
    );
  }

  build() {
    const color = this.props.color;
    const adRows = this.showAdRows ? [this._buildFullAd(), this._buildDiveder(), this._buildFiveStar(), this._buildDiveder()] : [];
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <PageAppBar title="关于" color={color} onBack={() => this.route.pop()} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto', pb: 'var(--app-inset-bottom)' }}>
          <Box sx={{ ...contentColumn, flex: 1, display: 'flex', flexDirection: 'column' }}>
            <AfterFirstPaint>
              {adRows.map((row, index) => (
                <Fragment key={index}>{row}</Fragment>
              ))}
              {this._buildRow('意见反馈', 'assets/images/feed_back.png', () => void this.navigator.push(<FeedBackPage color={color} />))}
              {this._buildHelp()}
              {this._buildDiveder()}
              {this._buildRow('隐私政策', 'assets/images/porilcy.png', () => void PrivacyUserAgreementUtils.openPrivacyPolicy(color))}
              {this._buildDiveder()}
              {this._buildRow('服务协议', 'assets/images/user_agress.png', () => PrivacyUserAgreementUtils.openUserAgreement(color))}
              {this._buildDiveder()}
              <Box sx={{ flex: 1 }} />
              <Typography sx={{ textAlign: 'center', color: schemed('grey.600', 'text.secondary'), fontSize: '0.8125rem', py: 2 }}>
                {`${this.appName} version ${this.versionName}`}
              </Typography>
            </AfterFirstPaint>
          </Box>
        </Box>
      </Box>
    );
  }
}

export const AboutPage = stateful(() => new _AboutPageState(), 'AboutPage');
