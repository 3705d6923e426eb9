// One banner place: shown centred at the banner's own size once it has loaded, nothing otherwise.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useRead } from '../../../core/di/index';
import { advertisingRepositoryProvider } from '../../../core/repository/advertising_repository';
import type { AdSize, BannerAd } from '../../../platform/ads/index';

export function BannerSlot({
  slot,
  immediately = false,
  adSize,
}: {
  slot: number;
  immediately?: boolean;
  /** The standard banner when absent. */
  adSize?: AdSize;
}) {
  const ads = useRead(advertisingRepositoryProvider);
  const [banner, setBanner] = useState<BannerAd | undefined>(undefined);
  // `live` drops an answer that comes after unmount or after a changed prop, so a slow earlier
  // load cannot replace a newer one. `adSize` is compared by identity: an object built anew on
  // each render of the parent would start a new load each time, so callers should hand over a
  // constant.
  useEffect(() => {
    let live = true;
    ads
      .loadBannerAd(slot, { immediately, ...(adSize && { adSize }) })
      .then((loaded) => live && setBanner(loaded))
      .catch(() => live && setBanner(undefined));
    return () => {
      live = false;
    };
  }, [ads, slot, immediately, adSize]);
  if (banner === undefined) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
      <Box
        data-testid={`banner-${slot}`}
        data-ad-unit={banner.adUnitId}
        sx={{ width: banner.size.width, height: banner.size.height }}
      />
    </Box>
  );
}
