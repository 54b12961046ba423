// What every route module receives: the database, the clock, the settings and the repositories.
import type { Db } from './db/database.ts'
import type { Clock } from './lib/time.ts'
import type { Settings } from './settings.ts'
import { projectRepo } from './system/project.repo.ts'
import { systemRepo } from './system/system.repo.ts'
import { sessionRepo } from './member/session.repo.ts'
import { userRepo } from './member/user.repo.ts'
import { smsService } from './member/sms.ts'
import { identities } from './im/identity.ts'
import { caredPersonRepo } from './member/cared-person.repo.ts'
import { inpatientRepo } from './member/inpatient.repo.ts'
import { wechatPhoneCodes } from './member/wechat.ts'
import { fileRepo } from './infra/file.repo.ts'
import { orderRepo } from './trade/order.repo.ts'
import { productRepo } from './product/product.repo.ts'
import { caregiverRepo } from './product/caregiver.repo.ts'
import { agreementRepo } from './system/agreement.repo.ts'
import { bookingService } from './trade/order-booking.ts'
import { ticketSigner } from './pay/ticket.ts'
import { noticeRepo } from './system/notice.ts'
import { requestKeys } from './http/request-key.ts'
import { careLifecycle } from './trade/lifecycle.ts'
import { memberLimiter } from './http/member-limit.ts'
import { imSignatureRepo } from './im/im-signature.repo.ts'

export function createContext(db: Db, now: Clock, settings: Settings, signingKey: string) {
  const caredPersons = caredPersonRepo(db)
  const products = productRepo(db)
  const caregivers = caregiverRepo(db)
  const agreements = agreementRepo(db)
  return {
    db,
    now,
    settings,
    projects: projectRepo(db),
    system: systemRepo(db),
    sessions: sessionRepo(db, settings),
    users: userRepo(db),
    sms: smsService(db, settings),
    ids: identities(signingKey, settings.userSigTtlMs),
    imSignatures: imSignatureRepo(db),
    caredPersons,
    inpatients: inpatientRepo(db),
    wechatPhone: wechatPhoneCodes(db, signingKey, settings.wechatPhoneCodeTtlMs),
    files: fileRepo(db),
    orders: orderRepo(db),
    products,
    caregivers,
    agreements,
    bookings: bookingService(db, settings, { products, caregivers, agreements, caredPersons }),
    payTickets: ticketSigner(signingKey),
    /** The inbox: areas whose events the member hears of (assigned, settled, refunded) add theirs here. */
    notices: noticeRepo(db),
    /** Creates a retry may repeat answer once per client request ID. */
    requestKeys: requestKeys(db, settings.requestKeyTtlMs),
    /** The care lifecycle: one instance, whose scheduled steps remember where they stopped. */
    lifecycle: careLifecycle(db, now, settings),
    /** What one member may send to people per window. */
    memberLimits: memberLimiter(now, settings.memberLimits),
  }
}

export type Ctx = ReturnType<typeof createContext>
