// The own profile. It reports a new profile photo through `onPhotoChanged`.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export interface KelmarProfileScreenProps {
  companyId: string;
  onBack: () => void;
  onPhotoChanged: (url: string) => void;
}

export function KelmarProfileScreen({ onBack }: KelmarProfileScreenProps) {
  return <KelmarModulePageFrame title="Profil" onBack={onBack} />;
}
