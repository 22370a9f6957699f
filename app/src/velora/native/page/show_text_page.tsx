/*
 * Shows a page of plain text that scrolls under a coloured app bar. Title, colour and text all
 * come in as props from the code that pushes the page, and the bar's back button pops the page's
 * own route. The state class keeps no fields, and pre-wrap preserves the line breaks in the text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { State, stateful } from '../../../platform/state/state';
import { PageAppBar } from './page_app_bar';
import { schemed } from '../../../platform/widgets/scheme';

export interface ShowTextPageProps {
  color: string;
  title: string;
  text: string;
}

export class _ShowTextPageState extends State<ShowTextPageProps> {
  build() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <PageAppBar title={this.props.title} color={this.props.color} onBack={() => this.route.pop()} />
        <Box tabIndex={0} sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.5, pb: 'calc(12px + var(--app-inset-bottom))' }}>
          <Typography sx={{ whiteSpace: 'pre-wrap', fontSize: '0.9375rem', lineHeight: 1.7, color: schemed('#333', 'text.primary') }}>
            {this.props.text}
          </Typography>
        </Box>
      </Box>
    );
  }
}

export const ShowTextPage = stateful(() => new _ShowTextPageState(), 'ShowTextPage');
