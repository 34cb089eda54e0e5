import { describe, expect, it } from 'vitest';
import { authClientContract } from '../../tests/contract/auth_client_contract';
import { MemoryAuth } from './memory_auth';

authClientContract('MemoryAuth', async () => {
  const auth = new MemoryAuth({ iterations: 1000 });
  return { auth, outbox: async () => auth.outbox(), cleanup: () => auth.close() };
});

describe('MemoryAuth', () => {
  it('smoke', async () => {
    const auth = new MemoryAuth({ iterations: 1000 });
    const u = await auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    expect(u.uid).toHaveLength(28);
  });
});
