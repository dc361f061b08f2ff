// Keeping an account on this device: the fields a sign-up or a move answers with, copied into the
// player record, saved, and loaded again so the credential comes back from its protected store.
import type { NewAccount } from './leaderboard-client';
import type { PlayerService } from './player';

export async function keepAccount(player: PlayerService, account: NewAccount): Promise<void> {
  const info = player.info;
  info._id = account._id;
  info.name = account.name;
  info.email = account.email;
  info.login = account.login;
  info.coins = account.coins;
  info.pwd = account.pwd;
  info.fb_id = account.fb_id;
  info.activated = account.activated;
  // Nothing of a new account is known to be on the server yet, whatever an earlier one had.
  const demo = player.stageRecord('DEMO');
  delete demo.submitted_score;
  delete demo.rank;
  void player.saveInfo();
  // The credential comes back from the protected store once the load's promise settles.
  await player.loadInfo();
}
