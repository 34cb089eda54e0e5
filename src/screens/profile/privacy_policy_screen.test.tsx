// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { config } from '../../config/settings';
import { PrivacyPolicyScreen } from './privacy_policy_screen';

/**
 * Mounts the screen in an in-memory router with stub pages for the profile and home routes. The
 * last entry is the current location and the earlier ones are its history, so ['/profile',
 * '/privacy'] starts at index 1 with the profile one step back. The router is returned so a test
 * can read where a click led.
 */
function show(entries: string[]) {
  const router = createMemoryRouter(
    [
      { path: '/privacy', element: <PrivacyPolicyScreen /> },
      { path: '/profile', element: <p>profil</p> },
      { path: '/', element: <p>ana sayfa</p> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('PrivacyPolicyScreen', () => {
  it('shows the six sections in order, each body with its line breaks and bullets, then the date line', () => {
    show(['/privacy']);
    // The wording is spelled out here instead of being read from the screen's own `texts`, so a
    // change of policy text must be made in both places. Only the contact address comes from the
    // configuration.
    const expected: Array<[string, string]> = [
      ['1. Giriş', 'Kupanto olarak gizliliğinize önem veriyoruz. Bu politika, uygulamamızı kullandığınızda hangi verileri topladığımızı ve bunları nasıl kullandığımızı açıklar.'],
      [
        '2. Toplanan Veriler',
        '• Hesap Bilgileri: Kayıt sırasında sağlanan e-posta adresi ve profil bilgileri.\n• Kullanım Verileri: Oluşturduğunuz turnuvalar, takım isimleri ve maç sonuçları.\n• Teknik Bilgiler: Uygulama performansı ve kullanıcı deneyimini iyileştirmek amacıyla kullanılan anonim cihaz tanımlayıcılar.',
      ],
      [
        '3. Verilerin Kullanımı',
        'Verileriniz şu amaçlarla kullanılır:\n• Hizmet sunmak ve kullanıcı deneyimini yönetmek.\n• Üçüncü taraf reklam iş ortakları aracılığıyla ilgi alanınıza uygun içerikler sunmak.\n• Uygulama içi teknik hataları tespit etmek ve sistem performansını artırmak.',
      ],
      ['4. Veri Güvenliği', 'Verileriniz, endüstri standardı olan güvenli bulut altyapısı ve şifreleme yöntemleri kullanılarak saklanmaktadır. Veri güvenliğinizi sağlamak adına modern güvenlik protokolleri uygulanmaktadır.'],
      [
        '5. Veri Silme Hakkı',
        "Kullanıcılarımız, istedikleri zaman uygulama içindeki 'Hesabımı Sil' seçeneği ile tüm kişisel verilerinin kalıcı olarak temizlenmesini talep edebilirler. Bu işlem sonucunda verileriniz sistemlerimizden geri döndürülemez şekilde silinir.",
      ],
      ['6. İletişim', `Gizlilik politikamız veya veri haklarınız hakkındaki sorularınız için bizimle iletişime geçebilirsiniz:\nE-posta: ${config.privacyEmail}`],
    ];
    // A section element has the region role only when it has an accessible name, so a section that
    // lost its label would be missing from this list.
    const sections = screen.getAllByRole('region');
    // Comparing the whole list of titles fixes the number of sections as well as their order,
    // which the index lookups below depend on.
    expect(sections.map((s) => within(s).getByRole('heading', { level: 2 }).textContent)).toEqual(expected.map(([title]) => title));
    sections.forEach((section, i) => {
      // The name is resolved through aria-labelledby, so this fails if a section points at an id
      // that its heading does not carry.
      expect(section).toHaveAccessibleName(expected[i]![0]);
      // Raw textContent is compared because toHaveTextContent collapses whitespace and would let a
      // lost line break pass.
      expect(section.querySelector('p')?.textContent).toBe(expected[i]![1]);
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Gizlilik Politikası');
    expect(screen.getByText('Son Güncelleme: 10 Ocak 2026')).toBeInTheDocument();
  });

  it('ends the contact line with the configured address', () => {
    show(['/privacy']);
    const contact = [...document.querySelectorAll('section')].at(-1)!.querySelector('p')!;
    // The leading line break demands that the contact line starts on its own line, and endsWith
    // that nothing follows the address.
    expect(contact.textContent!.endsWith(`\nE-posta: ${config.privacyEmail}`)).toBe(true);
  });

  it('the back arrow returns to the page that opened it', async () => {
    const router = show(['/profile', '/privacy']);
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('opened directly, the back arrow goes home instead of leaving the app', async () => {
    // With a single entry there is no earlier page in the history, so the arrow has to choose a
    // destination itself.
    const router = show(['/privacy']);
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(router.state.location.pathname).toBe('/');
  });
});
