// The codes screen with the real encoders and the device's file saver, as the form opens it.
import type { KelmarFileSaver } from '../platform/file_save';
import { PflasterkastenCodesScreen, pflasterkastenCodesDeps } from './pflasterkasten_codes_screen';

export function PflasterkastenCodesPage({
  companyId,
  artikelId,
  saver,
  onBack,
}: {
  companyId: string;
  artikelId: string;
  saver: KelmarFileSaver;
  onBack: () => void;
}) {
  return (
    <PflasterkastenCodesScreen
      companyId={companyId}
      artikelId={artikelId}
      deps={pflasterkastenCodesDeps(saver)}
      onBack={onBack}
    />
  );
}
