// Every feature of the app, one line each: the composition root builds their services from one set of base
// services and hands the paramedic shell their "...mehr" modules, in this order (the tiles of each "...mehr"
// section follow it). It stands between the shells and the features: no feature imports it.
import { adminFeature } from '../admin/feature';
import { alarmierungssystemFeature } from '../alarmierungssystem/feature';
import { chatFeature } from '../chat/feature';
import type { KelmarFeature } from '../core/kelmar_feature';
import { dienstplanFeature } from '../dienstplan/feature';
import { dokumenteFeature } from '../dokumente/feature';
import { einsatzprotokollFeature } from '../einsatzprotokoll_ssd/feature';
import { informationssystemFeature } from '../informationssystem/feature';
import { mitgliederverwaltungFeature } from '../mitgliederverwaltung/feature';
import { pflasterkastenFeature } from '../pflasterkasten/feature';
import { profilFeature } from '../profil/feature';
import { settingsFeature } from '../settings/feature';
import { supportFeature } from '../support/feature';

export const KELMAR_FEATURES: readonly KelmarFeature[] = [
  pflasterkastenFeature,
  dokumenteFeature,
  mitgliederverwaltungFeature,
  einsatzprotokollFeature,
  dienstplanFeature,
  informationssystemFeature,
  alarmierungssystemFeature,
  chatFeature,
  profilFeature,
  settingsFeature,
  supportFeature,
  adminFeature,
];
