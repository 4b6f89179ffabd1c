import { bearer, registerAccount, startSignedIn } from './accounts';
import { freshConversation, postMessage } from './conversations';
import { expect, test, currentPage, openApp, openAppAnew } from './support';

// Warnings made on the phone from the texts a screen shows: nothing about them goes to the server.

/** Publishes a vacancy with `description` as a new employer, in a country the counting tests leave alone. */
async function publish(request: Parameters<typeof registerAccount>[0], title: string, description: string): Promise<number> {
  const employer = await registerAccount(request, 10);
  const answer = await request.post('/api/secure/addvacancy', {
    headers: bearer(employer),
    form: {
      name: title,
      country_id: '13',
      city_id: '0',
      description,
      salary: '1500',
      curency_id: '1',
      category_id: '18',
      contact_person: 'Иван',
      contact_phone: '+372 555 0000',
    },
  });
  const body = (await answer.json()) as { id?: number };
  if (!body.id) throw new Error('publish refused: ' + JSON.stringify(body));
  return body.id;
}

test('a vacancy that asks for money in advance and a passport scan shows the yellow banner, which reports it', async ({
  page,
  request,
}) => {
  const id = await publish(
    request,
    'Сборщик на склад, выезд за неделю',
    '<b>Условия работы:</b><br>Оформление рабочей визы — 350 евро, оплата до выезда.<br>Пришлите скан паспорта менеджеру.',
  );
  const sent: string[] = [];
  page.on('request', (r) => sent.push(r.url()));
  await openApp(page, `/vacancy/${id}`);
  const banner = currentPage(page).locator('.scam-banner');
  await expect(banner).toBeVisible();
  await expect(banner.locator('.scam-banner-title')).toHaveText(/Осторожно: признаки мошенничества/);
  await expect(banner.locator('.scam-banner-what')).toHaveText([
    'Просят заплатить заранее — за визу, оформление, бронь места или страховку',
    'Просят прислать скан или фото паспорта',
  ]);
  await expect(banner.locator('.scam-banner-found')).toHaveText(['«Оформление рабочей визы — 350 евро»', '«скан паспорта»']);
  await expect(banner.locator('.scam-banner-why').first()).toContainText('пропадают');
  await expect(banner.locator('.scam-banner-never')).toHaveText('Никогда не платите работодателю за работу');
  // Above the description.
  const bannerBox = (await banner.boundingBox())!;
  const descriptionBox = (await currentPage(page).locator('.vacancy-description').boundingBox())!;
  expect(bannerBox.y).toBeLessThan(descriptionBox.y);
  await banner.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/vacancy-scam-banner.png' });

  // The banner's button opens the same reasons as the report link.
  await banner.getByRole('button', { name: 'Пожаловаться на вакансию' }).click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toContainText('Просят оплатить визу или работу');
  await sheet.getByText('Просят оплатить визу или работу').click();
  await expect(page.locator('.toast.modal-in')).toContainText('Спасибо! Мы проверим вакансию');
  // Beside the start's reference lists, only the vacancy and the report were asked for: the check itself sent nothing.
  const asked = sent
    .map((u) => new URL(u).pathname)
    .filter((p) => p.startsWith('/api/') && !['/api/country', '/api/category', '/api/curens'].includes(p));
  expect(asked).toEqual(['/api/vacancy/get', '/api/vacancy/report']);
});

test('an honest seeded vacancy shows no banner', async ({ page, request }) => {
  const list = (await (
    await request.post('api/search/vacancies', { form: { country: 0, category: 0, city: 0, query: '', offset: 0 } })
  ).json()) as { vacancies: { id: number }[] };
  await openApp(page, `/vacancy/${list.vacancies[0].id}`);
  await expect(currentPage(page).locator('.vacancy-description-text')).toBeVisible();
  await expect(currentPage(page).locator('.scam-banner')).toHaveCount(0);
});

test('a message that moves the talk to another messenger gets a warning beneath its bubble; an ordinary one does not', async ({
  page,
  request,
}) => {
  const { employer, seeker, roomId } = await freshConversation(request);
  await postMessage(request, employer, roomId, 'Спасибо за отклик! Напишите мне в WhatsApp, там скину договор');
  await postMessage(request, employer, roomId, 'Мы работаем с понедельника по пятницу');
  await startSignedIn(page, seeker);
  await openAppAnew(page, `/room/${roomId}`);
  const received = currentPage(page).locator('.message-received');
  await expect(received).toHaveCount(2);
  await expect(received.nth(0).locator('.message-scam-warning')).toHaveText(/никогда не платите за работу/);
  await expect(received.nth(1).locator('.message-scam-warning')).toHaveCount(0);
  // The seeker's own first message carries none either.
  await expect(currentPage(page).locator('.message-sent .message-scam-warning')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/room-scam-warning.png' });
});
