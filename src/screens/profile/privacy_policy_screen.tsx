/*
 * Renders the policy as a scrolling page: a top bar, the numbered sections from `texts` and a
 * closing date line. One pass over the section list feeds two small helpers, one for the heading
 * and one for the body. The index of a section ties its heading to the surrounding region, so
 * assistive technology can announce each region by its title.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageTopBar } from '../../components/page_top_bar';
import { config } from '../../config/settings';
import { palette } from '../../config/palette';

/**
 * Array order is display order, and the numbers are part of the titles, so moving a section means
 * renumbering by hand. Titles also serve as React keys and must stay unique.
 */
export const texts = {
  title: 'Gizlilik Politikası',
  sections: [
    {
      title: '1. Giriş',
      body: 'Kupanto olarak gizliliğinize önem veriyoruz. Bu politika, uygulamamızı kullandığınızda hangi verileri topladığımızı ve bunları nasıl kullandığımızı açıklar.',
    },
    {
      title: '2. Toplanan Veriler',
      body: '• Hesap Bilgileri: Kayıt sırasında sağlanan e-posta adresi ve profil bilgileri.\n• Kullanım Verileri: Oluşturduğunuz turnuvalar, takım isimleri ve maç sonuçları.\n• Teknik Bilgiler: Uygulama performansı ve kullanıcı deneyimini iyileştirmek amacıyla kullanılan anonim cihaz tanımlayıcılar.',
    },
    {
      title: '3. Verilerin Kullanımı',
      body:
        'Verileriniz şu amaçlarla kullanılır:\n• Hizmet sunmak ve kullanıcı deneyimini yönetmek.' +
        '\n' +
        '• Üçüncü taraf reklam iş ortakları aracılığıyla ilgi alanınıza uygun içerikler sunmak.\n• Uygulama içi teknik hataları tespit etmek ve sistem performansını artırmak.',
    },
    {
      title: '4. Veri Güvenliği',
      body: 'Verileriniz, endüstri standardı olan güvenli bulut altyapısı ve şifreleme yöntemleri kullanılarak saklanmaktadır. Veri güvenliğinizi sağlamak adına modern güvenlik protokolleri uygulanmaktadır.',
    },
    {
      title: '5. Veri Silme Hakkı',
      body: "Kullanıcılarımız, istedikleri zaman uygulama içindeki 'Hesabımı Sil' seçeneği ile tüm kişisel verilerinin kalıcı olarak temizlenmesini talep edebilirler. Bu işlem sonucunda verileriniz sistemlerimizden geri döndürülemez şekilde silinir.",
    },
    {
      title: '6. İletişim',
      body: 'Gizlilik politikamız veya veri haklarınız hakkındaki sorularınız için bizimle iletişime geçebilirsiniz:\nE-posta: ' + config.privacyEmail,
    },
  ],
  lastUpdated: 'Son Güncelleme: 10 Ocak 2026',
} as const;

/**
 * The id must equal the aria-labelledby value of the enclosing section, otherwise the section
 * loses its accessible name.
 */
function _buildSectionTitle(text: string, id: string): React.JSX.Element {
  return (
    <Typography component="h2" id={id} sx={{ fontWeight: 700, fontSize: 17, color: palette.accent, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Breaking anywhere lets a long unbroken word, such as the contact address, wrap on a narrow
 * screen instead of overflowing.
 */
function _buildSectionText(text: string): React.JSX.Element {
  // pre-line keeps the bodies' line breaks; the bullets are part of the text itself.
  return (
    <Typography sx={{ color: palette.grey, fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}

/** The app's privacy policy: fixed text, nothing read or written. */
export function PrivacyPolicyScreen(): React.JSX.Element {
  // Index of the final section, which gets a larger bottom margin to set the date line apart: with
  // six sections this is 5, so privacy-5 gets 5 units and the others 3.
  const last = texts.sections.length - 1;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.background, color: palette.text }}>
      <PageTopBar title={texts.title} transparent />
      <Box sx={{ px: 3, pt: 1, pb: 4 }}>
        {texts.sections.map((section, index) => (
          <Box component="section" key={section.title} aria-labelledby={`privacy-${index}`} sx={{ mb: index === last ? 5 : 3 }}>
            {_buildSectionTitle(section.title, `privacy-${index}`)}
            {_buildSectionText(section.body)}
          </Box>
        ))}
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: palette.grey }}>{texts.lastUpdated}</Typography>
      </Box>
    </Box>
  );
}
