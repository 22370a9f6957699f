/*
 * Lets a user report one item by choosing a reason, or writing one, and sends it to the service.
 * The state object holds the chosen code and the text controller; a tap or an edit changes one of
 * them and triggers a rebuild, which derives the checked row and the optional text field from
 * both. Submitting validates first, then awaits the request, and the outcome decides whether the
 * page closes, shows a failure toast or stays silently open. The infringement guide is pushed on
 * top, so the choices made here are kept.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { logFailure } from '../../platform/logging/failure_log';
import { platformName } from '../../platform/environment/platform_name';
import { State, stateful } from '../../platform/state/state';
import { textOn } from '../../platform/widgets/contrast';
import { TextEditingController } from '../../platform/state/text_controller';
import { columnMargin } from '../../platform/widgets/content_column';
import { ToastUtils } from '../../velora/utils/toast_utils';
import { ApiServices } from '../http/api_services';
import { Colors } from '../utils/colors';
import { InfringementComplaint } from './infringement_complaint';
import { AppBarColour } from '../../platform/device/system_bars';
import { BackButton } from '../../platform/widgets/back_button';

export interface ReportPageProps {
  gid: string;
  uid: string;
}

/** The reason of the user's own words. */
const OTHER_REASON = 99;

export class _ReportPageState extends State<ReportPageProps> {
  /**
   * Paired with `reasonTexts` by index, so both lists must keep the same order and length. Index 1
   * gives code 2 and the 【违法】 text, while index 4 jumps to code 99. The code is what gets sent,
   * not the index.
   */
  readonly reasonCodes = [1, 2, 3, 4, OTHER_REASON];
  readonly reasonTexts = [
    '【色情】含有色情、淫秽、涉黄信息',
    '【违法】违法或违反表情规定',
    '【侵权】侵害您的合法权益',
    '【不健康】不利于青少年健康成长',
    '【其他】',
  ];
  /**
   * Matches the first entry of `reasonCodes`, so one row is checked from the start and a report
   * can be sent without a tap.
   */
  selectedCode = 1;
  /**
   * Owned by the state rather than the text field, so the text outlives the field when another
   * reason is chosen and is there again on return to 【其他】.
   */
  readonly reasonController = new TextEditingController();
  /**
   * The new text is already in the controller, so nothing is assigned here; the rebuild hands it
   * back to the field as its `value`.
   */
  private readonly _onReasonEdited = () => this.setState();

  initState(): void {
    this.reasonController.addListener(this._onReasonEdited);
  }

  dispose(): void {
    this.reasonController.dispose();
  }

  /**
   * Assigns the code rather than toggling it, so tapping the checked row again leaves it checked.
   */
  _select(code: number): void {
    this.setState(() => (this.selectedCode = code));
  }

  /** Sends the report; the typed reason goes along whatever reason is chosen. */
  _commitData = async (): Promise<void> => {
    const content = this.reasonController.text;
    // The text is demanded under 【其他】 alone; with any other reason an empty `content` is sent as
    // it is.
    if (this.selectedCode === OTHER_REASON && content === '') {
      ToastUtils.showRedToast('请填写举报理由');
      return;
    }
    // Two channel names exist here, and whatever is not 'android' is sent as 'IOS'.
    const channel = platformName() === 'android' ? 'Android' : 'IOS';
    let accepted: boolean;
    try {
      // Ties the request to this page's life by handing its `lifetime` to the service. The code
      // goes out as a string, so 99 becomes '99'.
      accepted = await this.whileMounted((lifetime) =>
        ApiServices.report(this.props.gid, this.props.uid, String(this.selectedCode), channel, content, lifetime),
      );
    } catch (error) {
      // A request that throws is logged and ends here without a toast from this page, unlike an
      // answer of false, which reaches the failure toast below. In both cases the route stays open
      // with the choice and text untouched.
      logFailure(error);
      return;
    }
    if (accepted) {
      // Closes the page first; the confirmation does not need it to be mounted.
      this.route.pop();
      ToastUtils.showToast('反馈成功');
    } else {
      ToastUtils.showToast('反馈失败，请稍后再试');
    }
  };

  build(): ReactNode {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: Colors.brand, pt: 'var(--app-inset-top)' }}>
          <AppBarColour colour={Colors.brand} />
          <Toolbar sx={{ minHeight: '56px !important', px: 0.5 }}>
            <BackButton onBack={() => this.route.pop()} sx={{ color: textOn(Colors.brand) }} />
            <Typography component="h1" sx={{ ml: 0.5, fontSize: '1.125rem', fontWeight: 500, color: textOn(Colors.brand) }}>
              举报
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: columnMargin(16), pt: 2, pb: 'calc(16px + var(--app-inset-bottom))' }}>
          <Typography color="primary" sx={{ fontSize: '0.875rem', lineHeight: 1.7 }}>
            我们支持用户维护自己的合法权益，但是恶意举报会导致无法使用此功能，请谨慎举报。
          </Typography>
          {this._buildTypeChoose()}
          {this._typeOhterContent()}
          <Box sx={{ textAlign: 'center', mt: 3 }}>
            <Link
              component="button"
              underline="none"
              onClick={() => void this.navigator.push(<InfringementComplaint />)}
              sx={{ color: 'primary.main', fontSize: '0.875rem' }}
            >
              侵权投诉引导 &gt;
            </Link>
          </Box>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => void this._commitData()}
            sx={{ mt: 3, py: 1.25, fontSize: '1rem' }}
          >
            确认举报
          </Button>
        </Box>
      </Box>
    );
  }

  _buildTypeChoose(): ReactNode {
    return (
      <List role="radiogroup" aria-label="举报理由" sx={{ mt: 1 }}>
        {this.reasonCodes.map((code, index) => {
          // The checked row is derived from the single `selectedCode` on every build, so two rows
          // can't be checked at once.
          const selected = code === this.selectedCode;
          // The text is looked up by position, not by code: code 99 sits at index 4 and gets
          // '【其他】'.
          const label = this.reasonTexts[index];
          return (
            <ListItemButton
              key={code}
              role="radio"
              aria-checked={selected}
              selected={selected}
              onClick={() => this._select(code)}
              sx={{ borderRadius: 1, '&.Mui-selected': { bgcolor: 'rgba(227,106,55,0.10)' } }}
            >
              {/* The row is the radio; the box only shows its state. */}
              <ListItemIcon inert sx={{ minWidth: 40 }}>
                <Checkbox
                  edge="start"
                  checked={selected}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-hidden': true } }}
                  sx={{ '&.Mui-checked': { color: Colors.brand } }}
                />
              </ListItemIcon>
              <ListItemText primary={label} slotProps={{ primary: { sx: { fontSize: '0.9375rem' } } }} />
            </ListItemButton>
          );
        })}
      </List>
    );
  }

  _typeOhterContent(): ReactNode {
    // Returning null unmounts the field; the controller keeps its text, which `_commitData` still
    // sends.
    if (this.selectedCode !== OTHER_REASON) return null;
    return (
      <TextField
        fullWidth
        variant="standard"
        label="请写举报理由"
        value={this.reasonController.text}
        onChange={(event) => (this.reasonController.text = event.target.value)}
        sx={{ mt: 1, '& .MuiInput-underline:after': { borderBottomColor: Colors.brand }, '& label.Mui-focused': { color: 'primary.main' } }}
      />
    );
  }
}

export const ReportPage = stateful(() => new _ReportPageState(), 'ReportPage');
