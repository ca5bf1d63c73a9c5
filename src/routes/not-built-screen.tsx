/*
 * Draws a centred column with the given title, a fixed line of text and an outlined button that
 * goes to `/main`. The column's minimum height is a percentage, so it fills the page only where
 * the parent has a definite height; otherwise it shrinks to its content.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useGo } from '../core/navigation/navigation';

/** Stands in for a screen that later work delivers; it says so plainly. */
export default function NotBuiltScreen({ title }: { title: string }) {
  const go = useGo();
  return (
    <Box
      role="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ color: '#4B5563' }}>هذه الشاشة لم تُبنَ بعد.</Typography>
      <Button variant="outlined" onClick={() => go('/main')} sx={{ maxWidth: 240 }}>
        العودة للرئيسية
      </Button>
    </Box>
  );
}
