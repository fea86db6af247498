// Registers a protocol's PDF with the maker's sharing service under a 12-character code, through the
// server function `createKelmarSharePin`.
import { type Functions, httpsCallable } from 'firebase/functions';
import { kelmarTenantId } from '../../kernel/kelmar_rules';
import { KelmarDvsharePinGenerator } from './kelmar_dvshare_pin_generator';

export interface KelmarDvshareCreateResult {
  code: string;
  codeChanged: boolean;
}

/** The protocol PDF builder (`einsatzprotokollSsdPdfBuilder`); called for A4 and without a school name. */
export type KelmarDvsharePdfBuilder = (
  companyId: string,
  record: Readonly<Record<string, unknown>>,
  options: { companyDisplayName?: string | null; format?: readonly [number, number] | null },
) => Promise<Uint8Array>;

export type KelmarDvshareCall = (request: Record<string, unknown>) => Promise<unknown>;

function base64Of(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function kelmarDvshareCallable(functions: Functions): KelmarDvshareCall {
  const fn = httpsCallable(functions, 'createKelmarSharePin');
  return async (request) => (await fn(request)).data;
}

export class KelmarDvshareService {
  constructor(
    private readonly call: KelmarDvshareCall,
    private readonly buildPdf: KelmarDvsharePdfBuilder,
  ) {}

  /** Errors of the PDF build and of the server keep their code and message; callers decide on them. */
  async registerWithPdf(
    companyId: string,
    proposedPin: string | null,
    protocolId: string,
    snapshot: Readonly<Record<string, unknown>>,
  ): Promise<KelmarDvshareCreateResult> {
    const proposed =
      proposedPin && KelmarDvsharePinGenerator.isValid(proposedPin)
        ? proposedPin.trim()
        : KelmarDvsharePinGenerator.generate();
    const pdf = await this.buildPdf(companyId, snapshot, {});
    const data = await this.call({
      companyId: kelmarTenantId(companyId),
      protocolId: protocolId.trim(),
      protocolType: 'einsatzprotokoll-ssd',
      pdfBase64: base64Of(pdf),
      proposedPin: proposed,
    });
    const map = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const code = map.code === null || map.code === undefined ? proposed : String(map.code);
    const codeChanged = map.codeChanged === true;
    // The code opens the protocol at the sharing service: it never goes to the log.
    if (codeChanged) console.debug('DVShare Kelmar: proposedPin belegt, neuer Code vergeben');
    return { code, codeChanged };
  }
}
