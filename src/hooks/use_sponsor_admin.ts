import { SponsorService, type SponsorForm, type SponsorOutcome } from '../services/sponsor_service';
import { useBackend } from './use_backend';
import { useWrite, type Write } from './use_write';

// The administration's sponsor writes, apart from the reads (use_sponsors.ts): home reads the
// slider on its first view and writes none of this. Each ends in an outcome (a refusal, a
// logged failure) and never throws.

export function useAddSponsor(): Write<[form: SponsorForm], SponsorOutcome> {
  const backend = useBackend();
  return useWrite((form: SponsorForm) => new SponsorService(backend).addSponsor(form));
}

export function useUpdateSponsor(): Write<[id: string, form: SponsorForm], SponsorOutcome> {
  const backend = useBackend();
  return useWrite((id: string, form: SponsorForm) => new SponsorService(backend).updateSponsor(id, form));
}

export function useDeleteSponsor(): Write<[id: string], SponsorOutcome> {
  const backend = useBackend();
  return useWrite((id: string) => new SponsorService(backend).deleteSponsor(id));
}
