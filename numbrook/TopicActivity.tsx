import Box from '@mui/material/Box';

export function TopicActivity() {
  return <Box sx={{ position: 'absolute', inset: 0 }}>Chapters</Box>;
}
