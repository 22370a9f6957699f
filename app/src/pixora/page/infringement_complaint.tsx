/*
 * Shows the complaint guide as a scrolling page of plain text under a brand-coloured app bar. One
 * function builds the whole text from an app name and a mailbox, and the component passes it the
 * values it reads from the app info and the settings on each render. The layout lives in the
 * string's own newlines and tabs, so the string and the style of the Typography that shows it have
 * to change together.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRoute } from '../../platform/navigation/navigator';
import { settings } from '../../platform/environment/settings';
import { AppInfoUtils } from '../../velora/utils/app_info_utils';
import { Colors } from '../utils/colors';
import { textOn } from '../../platform/widgets/contrast';
import { columnMargin } from '../../platform/widgets/content_column';
import { AppBarColour } from '../../platform/device/system_bars';
import { BackButton } from '../../platform/widgets/back_button';

/** The guide's text: sections indented with a tab; the opening names the app as the device reports it. */
export function infringementGuideText(appName: string, mailbox: string): string {
  // Each entry becomes one line through the join, and a leading tab is all the indentation there
  // is. The page keeps both with white-space pre-wrap and draws the tab two characters wide; under
  // normal white space they would collapse and the guide would run on as one paragraph.
  return [
    '侵权投诉指引',
    '一.声明',
    `\t“${appName}”依据《侵权责任法》、《信息网络传播权保护条例》等法律法规，任何第三方（包括个人、公司、企业、社会团体及其他组织）认为“Pixora”中的图片或文字侵犯其合法权益的，均可依照本指引向“Pixora”提交书面投诉。`,
    '二.投诉程序',
    `\t权利人认为平台上用户发布的图片或文字侵犯其个人或企业合法权益的，请提交投诉函，写明权利人姓名（名称）、联系电话、身份证明、权属证明、侵权内容的具体链接（URL）及侵权情况的详细说明，发送至“Pixora”侵权投诉邮箱：${mailbox}。`,
    '三.投诉反馈',
    '\t“Pixora”收到投诉并核实无误后，将在24小时内采取删除、屏蔽、断开链接或封禁账号等措施处理相关内容；对于原因不明、材料与事实不符或材料不完整的投诉，在权利人补充完整之前不予受理。',
  ].join('\n');
}

export function InfringementComplaint() {
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: Colors.brand, pt: 'var(--app-inset-top)' }}>
        <AppBarColour colour={Colors.brand} />
        <Toolbar sx={{ minHeight: '56px !important', px: 0.5 }}>
          <BackButton onBack={() => route.pop()} sx={{ color: textOn(Colors.brand) }} />
          <Typography component="h1" sx={{ ml: 0.5, fontSize: '1.125rem', fontWeight: 500, color: textOn(Colors.brand) }}>
            侵权投诉指引
          </Typography>
        </Toolbar>
      </AppBar>
      {/* Text alone scrolls here: the region itself takes the keyboard focus. */}
      <Box
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: columnMargin(16), pt: 2, pb: 'calc(16px + var(--app-inset-bottom))' }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', tabSize: 2, fontSize: '0.9375rem', lineHeight: 1.8, color: 'text.primary' }}>
          {infringementGuideText(AppInfoUtils.getAppName(), settings.infringementMailbox)}
        </Typography>
      </Box>
    </Box>
  );
}
