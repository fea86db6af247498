// The stored alarm tone per role. Tones arrive with the tone settings; until then there is nothing to move.
export class KelmarToneSettingsService {
  async ensureRoleDefault(_companyId: string, _role: string | null, _uid: string): Promise<void> {}
}
