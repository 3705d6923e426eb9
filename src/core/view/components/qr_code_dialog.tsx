// A server or subscription link drawn as a QR code, in a dialog with a close button.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { QRCodeSVG } from 'qrcode.react';
import { AppColors } from '../../assets/light_theme';

export function QrCodeDialog({ link, onClose }: { link: string; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { bgcolor: AppColors.background, p: 2 } } }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="close" onClick={onClose} sx={{ color: '#FFFFFF' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ bgcolor: '#FFFFFF', p: 1, mb: '32px' }} data-testid="qr-code">
        <QRCodeSVG value={link} size={300} />
      </Box>
    </Dialog>
  );
}
