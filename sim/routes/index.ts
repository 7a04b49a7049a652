// Every API route of the simulator. Feature routes go in their own file and are listed here.
import type { Route } from '../router.ts'
import { accountRoutes } from './account.ts'
import { admissionRoutes } from './admission.ts'
import { agreementRoutes } from './agreements.ts'
import { certificationRoutes } from './certification.ts'
import { chatComposeRoutes } from './chatCompose.ts'
import { consultRoutes } from './consult.ts'
import { contentRoutes } from './content.ts'
import { noteRoutes } from './notes.ts'
import { notePatientRoutes } from './notePatients.ts'
import { datastoreRoutes } from './datastore.ts'
import { fileRoutes } from './file.ts'
import { followChatRoutes } from './followChat.ts'
import { followupRoutes } from './followup.ts'
import { followManageRoutes } from './followManage.ts'
import { followupTabRoutes } from './followupTab.ts'
import { meRoutes } from './me.ts'
import { olderAccountRoutes } from './olderAccount.ts'
import { meContentRoutes } from './meContent.ts'
import { medicalRecordRoutes } from './medicalRecord.ts'
import { medicationRoutes } from './medication.ts'
import { planRoutes } from './plans.ts'
import { prescriptionRoutes } from './prescription.ts'
import { inviteRoutes } from './invite.ts'
import { messageRoutes } from './message.ts'
import { orderRoutes } from './order.ts'
import { outreachRoutes } from './outreach.ts'
import { patientPanelRoutes } from './patientPanel.ts'
import { patientRecordRoutes } from './patientRecords.ts'
import { patientRegisterRoutes } from './patientRegister.ts'
import { platformRoutes } from './platform.ts'
import { teamRoutes } from './teams.ts'
import { wayInRoutes } from './wayIn.ts'
import { remoteRoutes } from './remote.ts'
import { remoteChatRoutes } from './remoteChat.ts'
import { legacyRoutes } from './legacy.ts'
import { legacyOrderRoutes } from './legacyOrders.ts'
import { olderCatalogueRoutes } from './olderCatalogue.ts'
import { olderPrescriptionRoutes } from './olderPrescription.ts'
import { olderListRoutes } from './olderLists.ts'

export const apiRoutes: Route[] = [
  ...accountRoutes,
  ...fileRoutes,
  ...datastoreRoutes,
  ...messageRoutes,
  ...followupRoutes,
  // in front of the chat's decision on an application, which answers the seeded groups' decisions
  ...admissionRoutes,
  ...patientRegisterRoutes,
  // in front of the chat's and the panel's simpler answers for the same records
  ...patientRecordRoutes,
  ...followChatRoutes,
  ...followManageRoutes,
  ...chatComposeRoutes,
  ...followupTabRoutes,
  ...patientPanelRoutes,
  ...medicationRoutes,
  ...planRoutes,
  // the scale store of the content pages answers the chat's scale picker and sheets too
  ...contentRoutes,
  ...inviteRoutes,
  // the order chat's fuller answer for an order, in front of the list's
  ...consultRoutes,
  ...orderRoutes,
  ...platformRoutes,
  ...wayInRoutes,
  ...agreementRoutes,
  ...certificationRoutes,
  ...meRoutes,
  ...olderAccountRoutes,
  ...legacyOrderRoutes,
  ...meContentRoutes,
  ...remoteRoutes,
  ...remoteChatRoutes,
  ...legacyRoutes,
  ...olderCatalogueRoutes,
  ...olderPrescriptionRoutes,
  ...olderListRoutes,
  ...medicalRecordRoutes,
  ...outreachRoutes,
  ...teamRoutes,
  ...prescriptionRoutes,
  ...contentRoutes,
  ...noteRoutes,
  ...notePatientRoutes,
]
