import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { State, stateful } from '../../../platform/core/state';
import { PageAppBar } from './page_app_bar';

export interface ShowTextPageProps {
  color: string;
  title: string;
  text: string;
}

export class _ShowTextPageState extends State<ShowTextPageProps> {
  build() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
        <PageAppBar title={this.props.title} color={this.props.color} onBack={() => this.route.pop()} />
        <Box tabIndex={0} sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
          <Typography sx={{ whiteSpace: 'pre-wrap', fontSize: 15, lineHeight: 1.7, color: '#333' }}>{this.props.text}</Typography>
        </Box>
      </Box>
    );
  }
}

export const ShowTextPage = stateful(() => new _ShowTextPageState(), 'ShowTextPage');
